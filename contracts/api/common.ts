// Building blocks of the operation schemas. Each operation is declared once, as a TypeBox schema of its
// request fields and of its payload; the TypeScript types come from the schemas, and the server
// validates and serialises with the same schemas. The client imports types only.

import { Type, type Static, type TObject, type TSchema } from 'typebox';

export { Type, type Static };

/** One operation of the table: the fields the caller sends and the payload it gets in `data`. */
export interface OperationSchema<R extends TObject = TObject, P extends TSchema = TSchema> {
  request: R;
  payload: P;
}

export function operation<R extends TObject, P extends TSchema>(request: R, payload: P): OperationSchema<R, P> {
  return { request, payload };
}

/** Operations that take no fields. */
export const NoFields = Type.Object({});

/** Paged queries: `current` counts from 1. */
export const pageFields = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 1024 })),
};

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
export const Text = (maxLength: number, options: { minLength?: number; pattern?: string } = {}) =>
  Type.String({ maxLength, ...options });
