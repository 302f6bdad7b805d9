// Building blocks of the operation schemas. Each operation is declared once, as a TypeBox schema of its
// request fields and of its payload; the TypeScript types come from the schemas, and the server
// validates and serialises with the same schemas. The client imports types only.

import { Type, type Static, type TObject, type TSchema, type TUnsafe } from 'typebox';

export { Type, type Static };

/**
 * One operation of the table: the fields the caller sends and the payload it gets in `data`. An
 * operation that answers a file instead of the envelope names its `contentType`; its payload is the bytes.
 */
export interface OperationSchema<R extends TObject = TObject, P extends TSchema = TSchema> {
  request: R;
  payload: P;
  contentType?: string;
}

export function operation<R extends TObject, P extends TSchema>(request: R, payload: P): OperationSchema<R, P> {
  return { request, payload };
}

/** An operation answered with raw bytes (a PNG …), not with `{"data": …}`; the client reads an ArrayBuffer. */
export function fileOperation<R extends TObject>(
  request: R,
  contentType: string,
): OperationSchema<R, TUnsafe<ArrayBuffer>> & { contentType: string } {
  return { request, payload: Type.Unsafe<ArrayBuffer>({}), contentType };
}

/** Operations that take no fields. */
export const NoFields = Type.Object({});

/** Paged queries: `current` counts from 1. */
export const pageFields = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 1024 })),
};
export const PageRequest = Type.Object(pageFields);
export type PageRequest = Static<typeof PageRequest>;

export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    records: Type.Array(item),
    total: Type.Integer(),
    current: Type.Integer(),
    size: Type.Integer(),
  });
}
export interface Page<T> {
  records: T[];
  total: number;
  current: number;
  size: number;
}

/** A text field of at most `maxLength` characters. */
export const Text = (maxLength: number, options: { minLength?: number; pattern?: string; default?: string } = {}) =>
  Type.String({ maxLength, ...options });

/** The two states of a catalogue row; screens offer only "UP" rows. */
export const CATALOGUE_STATUSES = ['UP', 'DOWN'] as const;
export const CatalogueStatus = Type.Enum(CATALOGUE_STATUSES);

/** Answers that carry nothing but success. */
export const Nothing = Type.Null();
