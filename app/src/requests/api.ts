// Named server operations: a name and a parameter record become a method, a path and a request.
// The fields and the payload of each operation come from the contract, so a wrong field name or a
// wrong reading of the answer fails the type check.

import { operations, type Operation, type OperationName } from '@contracts/operations';
import type { DeclaredOperation, OperationPayload, OperationRequest } from '@contracts/api';
import { request, type Params } from './interceptor';

type Transform = (params: Params) => Params;

const transforms: Partial<Record<OperationName, Transform>> = {
  bind3rd: (params) => ({ ...params, type: String(params.type).toUpperCase() }),
};

export function buildPath(op: Operation, params: Params): string {
  let path = op.path;
  for (const name of op.pathParams ?? []) path += `/${encodeURIComponent(String(params[name]))}`;
  return path;
}

/** Operations without required fields may be called without a record. */
export type FieldsArg<N extends DeclaredOperation> = object extends OperationRequest<N> ? [fields?: OperationRequest<N>] : [fields: OperationRequest<N>];

/** `api` narrowed to the operations `N`: what a rule module that calls the server takes as its dependency. */
export type Api<N extends DeclaredOperation> = <K extends N>(name: K, ...fields: FieldsArg<K>) => Promise<OperationPayload<K> | undefined>;

export function api<N extends DeclaredOperation>(name: N, ...fields: FieldsArg<N>): Promise<OperationPayload<N> | undefined>;
export function api(name: OperationName, ...args: unknown[]): Promise<unknown> {
  const op: Operation | undefined = Object.prototype.hasOwnProperty.call(operations, name) ? operations[name] : undefined;
  if (!op) return Promise.resolve(undefined);
  const params = (args[0] ?? {}) as Params;
  const transform = transforms[name];
  const body = transform ? transform(params) : params;
  return request(op.method, buildPath(op, body), body);
}

/** Turns the PNG bytes of the QR-code operation into a picture address. */
export function pngDataUrl(bytes: ArrayBuffer): string {
  let binary = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

export default api;
