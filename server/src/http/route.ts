// Routes of the operation table, built from the one contract: the request schema validates the query
// (GET) or the body, the path parameters are checked against it, and the handler gets the typed fields
// and returns the typed payload, which is serialised by the payload schema (so no undeclared field leaves).
// An operation declared with a content type answers the bytes its handler returns, without the envelope.

import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, onRequestHookHandler } from 'fastify';
import type { Static, TObject, TSchema } from 'typebox';
import { contract, type DeclaredOperation, type OperationRequest } from '../../../contracts/api';
import type { OperationSchema } from '../../../contracts/api/common';
import { operations, type Operation } from '../../../contracts/operations';
import { refuse } from './errors';

/** The Fastify route of an operation: its path with a `:name` segment per path parameter. */
export function routeUrl(op: Operation): string {
  return op.path + (op.pathParams ?? []).map((p) => `/:${p}`).join('');
}

export interface OperationRouteOptions {
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  bodyLimit?: number;
  config?: FastifyContextConfig;
}

/** What a handler answers with the schema `S`: the payload, or the bytes of an operation that answers a file. */
export type ResultOf<S extends OperationSchema> = S extends { contentType: string } ? Uint8Array : Static<S['payload']>;

export type OperationResult<N extends DeclaredOperation> = ResultOf<(typeof contract)[N]>;

type Handler<Fields, Result> = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => Result | Promise<Result>;

export type OperationHandler<N extends DeclaredOperation> = Handler<OperationRequest<N>, OperationResult<N>>;

const PARAMS_DIFFER = '请求参数不一致';

function objectOf(properties: Record<string, TSchema>, required: readonly string[]): TObject {
  return { type: 'object', properties, ...(required.length ? { required: [...required] } : {}) } as unknown as TObject;
}

/** The path parameters' part of the request schema, all required. */
function paramsSchema(fields: TObject, names: readonly string[]): TObject {
  return objectOf(Object.fromEntries(names.map((n) => [n, fields.properties[n]])), names);
}

export function routeSchema(op: Operation, declared: OperationSchema): FastifySchema {
  const { request: fields, payload, contentType } = declared;
  const pathParams = op.pathParams ?? [];
  return {
    ...(pathParams.length ? { params: paramsSchema(fields, pathParams) } : {}),
    // the path parameters travel in the record as well, so the record is validated whole
    ...(op.method === 'GET' ? { querystring: fields } : { body: fields }),
    ...(contentType ? {} : { response: { 200: objectOf({ data: payload }, ['data']) } }),
  };
}

export function schemaOf(name: DeclaredOperation): FastifySchema {
  return routeSchema(operations[name], contract[name]);
}

/** The request's fields: the query or the body, whose path parameters must be those of the path. */
function fieldsOf(op: Operation, request: FastifyRequest): unknown {
  const fields = ((op.method === 'GET' ? request.query : request.body) ?? {}) as Record<string, unknown>;
  const params = request.params as Record<string, unknown>;
  for (const name of op.pathParams ?? []) if (String(fields[name]) !== String(params[name])) refuse(PARAMS_DIFFER);
  return fields;
}

/** A route for `op` answered as `declared` says; operationRoute is this with the contract's own row. */
export function contractRoute<S extends OperationSchema>(
  app: FastifyInstance,
  op: Operation,
  declared: S,
  options: OperationRouteOptions,
  handler: Handler<Static<S['request']>, ResultOf<S>>,
): void {
  const { contentType } = declared;
  app.route({
    method: op.method,
    url: routeUrl(op),
    schema: routeSchema(op, declared),
    ...options,
    handler: async (request, reply) => {
      const result = await handler(fieldsOf(op, request) as Static<S['request']>, request, reply);
      if (!contentType) return { data: result };
      const bytes = result as Uint8Array;
      return reply.type(contentType).send(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  });
}

export function operationRoute<N extends DeclaredOperation>(
  app: FastifyInstance,
  name: N,
  options: OperationRouteOptions,
  handler: OperationHandler<N>,
): void {
  contractRoute(app, operations[name], contract[name] as OperationSchema, options, handler as Handler<unknown, unknown>);
}

/** A check that runs before a shared route's handler, e.g. the session check. */
export type RouteGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Two operations of the table on one method and path (bind3rd and bindThird): a body holding every
 * field of `when` is the first operation's request and is validated by its schema, any other body
 * the second's. Each operation keeps its own guard (one may be public, the other signed in).
 */
export function sharedOperationRoute<A extends DeclaredOperation, B extends DeclaredOperation>(
  app: FastifyInstance,
  names: readonly [A, B],
  when: readonly string[],
  routes: { [K in A | B]: { guard?: RouteGuard; handle: OperationHandler<K> } },
): void {
  const [a, b] = names;
  const op: Operation = operations[a];
  const other: Operation = operations[b];
  if (op.method !== other.method || routeUrl(op) !== routeUrl(other) || op.method === 'GET' || op.pathParams?.length) {
    throw new Error(`${a} and ${b} do not share one route with a body`);
  }
  const isFirst = (body: unknown) => !!body && typeof body === 'object' && when.every((name) => Object.hasOwn(body, name));
  const dispatch = async <K extends A | B>(name: K, request: FastifyRequest, reply: FastifyReply) => {
    const { guard, handle } = routes[name];
    if (guard) await guard(request, reply);
    return { data: await handle(request.body as OperationRequest<K>, request, reply) };
  };
  app.route({
    method: op.method,
    url: routeUrl(op),
    schema: {
      body: { if: { type: 'object', required: [...when] }, then: contract[a].request, else: contract[b].request },
      response: { 200: objectOf({ data: { anyOf: [contract[a].payload, contract[b].payload] } as unknown as TSchema }, ['data']) },
    },
    handler: (request, reply) => (isFirst(request.body) ? dispatch(a, request, reply) : dispatch(b, request, reply)),
  });
}
