// Checks a client frame against the protocol's schema of its operation (compiled once) and keeps only
// the fields the schema knows, so nothing a client adds reaches the store.

import { Compile, type Validator } from 'typebox/compile';
import { CONVERSATION_MAX_COUNT, ELEM, HISTORY_MAX_COUNT, type ImElem, type ImOp, type ImRequestFrame } from '../../../contracts/im';
import { ImElem as ElemSchema, imRequests, requestFrame } from '../../../contracts/schemas/im';

class Invalid extends Error {}

type Obj = Record<string, unknown>;

const frames = new Map<string, Validator>(Object.keys(imRequests).map((op) => [op, Compile(requestFrame(op as ImOp))]));
const elems = Compile(ElemSchema);

/** The field a failed check names: the deepest path among the errors (a union reports every branch). */
function failedField(validator: Validator, value: unknown): string {
  let deepest = '';
  for (const error of validator.Errors(value)) if (error.instancePath.length > deepest.length) deepest = error.instancePath;
  return deepest.replace(/^\//, '').replace(/\//g, '.') || 'frame';
}

function checked<T>(validator: Validator, value: unknown): T {
  if (!validator.Check(value)) throw new Invalid(failedField(validator, value));
  return validator.Clean(value) as T;
}

/** A picture's list holds the stored picture itself, whatever address the sender listed. */
function normalElem(elem: ImElem): ImElem {
  if (elem.elemType !== ELEM.IMAGE) return elem;
  const first = elem.imageElem.imageList[0];
  const { path } = elem.imageElem;
  return { ...elem, imageElem: { path, imageList: [{ type: 0, url: path, width: first?.width ?? 0, height: first?.height ?? 0 }] } };
}

/** A message element as the store keeps it; throws when it breaks the protocol. */
export function elem(value: unknown): ImElem {
  return normalElem(checked<ImElem>(elems, value));
}

/** Asks beyond the largest page are served as the largest page; a missing deleteType deletes both ways. */
function normalFrame(frame: ImRequestFrame): ImRequestFrame {
  switch (frame.op) {
    case 'sendMessage':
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
  const validator = typeof f.op === 'string' ? frames.get(f.op) : undefined;
  if (!validator) return { ok: false, id: rid, field: 'op' };
  try {
    return { ok: true, frame: normalFrame(checked<ImRequestFrame>(validator, f)) };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, id: rid, field: e.message };
    throw e;
  }
}
