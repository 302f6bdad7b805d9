// Checks a client frame against the protocol's schema of its operation (compiled once) and keeps only
// the fields the schema knows, so nothing a client adds reaches the store.

import { IsArray, IsObject, IsUnion, type TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { CONVERSATION_MAX_COUNT, ELEM, HISTORY_MAX_COUNT, type ImElem, type ImOp, type ImRequestFrame } from '../../../contracts/im';
import { ImElem as ElemSchema, imRequests, requestFrame } from '../../../contracts/schemas/im';
import { isBlankText } from '../text';

class Invalid extends Error {}

type Obj = Record<string, unknown>;

type Keep = (value: unknown) => unknown;

/**
 * A copy of a checked value with the schema's fields only, through objects, lists and unions (a union
 * keeps what its matching branch declares). Built once per schema: the library's own clean walks the
 * schema on every call, a hundred times slower on a message frame.
 */
function keeper(schema: TSchema): Keep {
  if (IsObject(schema)) {
    const fields = Object.entries(schema.properties).map(([name, field]) => [name, keeper(field)] as const);
    return (value) => {
      const record = value as Obj;
      const kept: Obj = {};
      for (const [name, keep] of fields) if (record[name] !== undefined) kept[name] = keep(record[name]);
      return kept;
    };
  }
  if (IsArray(schema)) {
    const keep = keeper(schema.items);
    return (value) => (value as unknown[]).map(keep);
  }
  if (IsUnion(schema)) {
    const branches = schema.anyOf.map((branch) => [Compile(branch), keeper(branch)] as const);
    return (value) => {
      for (const [validator, keep] of branches) if (validator.Check(value)) return keep(value);
      return value;
    };
  }
  return (value) => value;
}

interface Checker {
  validator: Validator;
  keep: Keep;
}

const checkerOf = (schema: TSchema): Checker => ({ validator: Compile(schema), keep: keeper(schema) });

const frames = new Map<string, Checker>(Object.keys(imRequests).map((op) => [op, checkerOf(requestFrame(op as ImOp))]));
const elems = checkerOf(ElemSchema);

/** The field a failed check names: the deepest path among the errors (a union reports every branch). */
function failedField(validator: Validator, value: unknown): string {
  let deepest = '';
  for (const error of validator.Errors(value)) if (error.instancePath.length > deepest.length) deepest = error.instancePath;
  return deepest.replace(/^\//, '').replace(/\//g, '.') || 'frame';
}

function checked<T>({ validator, keep }: Checker, value: unknown): T {
  if (!validator.Check(value)) throw new Invalid(failedField(validator, value));
  return keep(value) as T;
}

/** A picture's list holds the stored picture itself, whatever address the sender listed. */
function normalElem(elem: ImElem): ImElem {
  if (elem.elemType !== ELEM.IMAGE) return elem;
  const first = elem.imageElem.imageList[0];
  const { path } = elem.imageElem;
  return { ...elem, imageElem: { path, imageList: [{ type: 0, url: path, width: first?.width ?? 0, height: first?.height ?? 0 }] } };
}

/** A text message of nothing to read (control characters only, a broken character) is as empty as "". */
const isBlankTextElem = (e: ImElem) => e.elemType === ELEM.TEXT && isBlankText(e.textElem.msg);

/** A message element as the store keeps it; throws when it breaks the protocol. */
export function elem(value: unknown): ImElem {
  const checkedElem = checked<ImElem>(elems, value);
  if (isBlankTextElem(checkedElem)) throw new Invalid('textElem.msg');
  return normalElem(checkedElem);
}

/** Asks beyond the largest page are served as the largest page; a missing deleteType deletes both ways. */
function normalFrame(frame: ImRequestFrame): ImRequestFrame {
  switch (frame.op) {
    case 'sendMessage':
      if (isBlankTextElem(frame.elem)) throw new Invalid('elem.textElem.msg');
      return { ...frame, elem: normalElem(frame.elem) };
    case 'getConversationList':
      return { ...frame, count: Math.min(frame.count, CONVERSATION_MAX_COUNT) };
    case 'getHistory':
      return { ...frame, count: Math.min(frame.count, HISTORY_MAX_COUNT) };
    case 'deleteFriends':
      return { ...frame, deleteType: frame.deleteType ?? 2 };
    default:
      return frame;
  }
}

export type Parsed =
  | { ok: true; frame: ImRequestFrame }
  /** `id` is undefined when the frame had no usable id to answer */
  | { ok: false; id: number | undefined; field: string };

export function parseRequest(raw: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, id: undefined, field: 'json' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, id: undefined, field: 'frame' };
  const f = value as Obj;
  const rid = typeof f.id === 'number' && Number.isSafeInteger(f.id) ? f.id : undefined;
  if (rid === undefined) return { ok: false, id: undefined, field: 'id' };
  const checker = typeof f.op === 'string' ? frames.get(f.op) : undefined;
  if (!checker) return { ok: false, id: rid, field: 'op' };
  try {
    return { ok: true, frame: normalFrame(checked<ImRequestFrame>(checker, f)) };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, id: rid, field: e.message };
    throw e;
  }
}
