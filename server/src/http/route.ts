// Routes of the operation table, built from the one contract: the request schema validates the query
// (GET) or the body, the path parameters are checked against it, and the handler gets the typed fields
// and returns the typed payload, which is serialised by the payload schema (so no undeclared field leaves).

import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, onRequestHookHandler } from 'fastify';
import type { TObject, TSchema } from 'typebox';
import { contract, type DeclaredOperation, type OperationPayload, type OperationRequest } from '../../../contracts/api';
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

export type OperationHandler<N extends DeclaredOperation> = (
  fields: OperationRequest<N>,
  request: FastifyRequest,
  reply: FastifyReply,
) => OperationPayload<N> | Promise<OperationPayload<N>>;

const PARAMS_DIFFER = '请求参数不一致';

function objectOf(properties: Record<string, TSchema>, required: readonly string[]): TObject {
  return { type: 'object', properties, ...(required.length ? { required: [...required] } : {}) } as unknown as TObject;
}

/** The path parameters' part of the request schema, all required. */
function paramsSchema(fields: TObject, names: readonly string[]): TObject {
  return objectOf(Object.fromEntries(names.map((n) => [n, fields.properties[n]])), names);
}

export function schemaOf(name: DeclaredOperation, envelope = true): FastifySchema {
  const op: Operation = operations[name];
  const { request: fields, payload } = contract[name];
  const pathParams = op.pathParams ?? [];
  return {
    ...(pathParams.length ? { params: paramsSchema(fields, pathParams) } : {}),
    // the path parameters travel in the record as well, so the record is validated whole
    ...(op.method === 'GET' ? { querystring: fields } : { body: fields }),
    ...(envelope ? { response: { 200: objectOf({ data: payload }, ['data']) } } : {}),
  };
}

/** The request's fields: the query or the body, whose path parameters must be those of the path. */
function fieldsOf(op: Operation, request: FastifyRequest): unknown {
  const fields = (op.method === 'GET' ? request.query : request.body) as Record<string, unknown>;
  const params = request.params as Record<string, unknown>;
  for (const name of op.pathParams ?? []) if (String(fields[name]) !== String(params[name])) refuse(PARAMS_DIFFER);
  return fields;
}

export function operationRoute<N extends DeclaredOperation>(
  app: FastifyInstance,
  name: N,
  options: OperationRouteOptions,
  handler: OperationHandler<N>,
): void {
  const op: Operation = operations[name];
  app.route({
    method: op.method,
    url: routeUrl(op),
    schema: schemaOf(name),
    ...options,
    handler: async (request, reply) => ({ data: await handler(fieldsOf(op, request) as OperationRequest<N>, request, reply) }),
  });
}

/** An operation answered with bytes instead of the envelope (the QR picture); the handler sets the type. */
export function rawOperationRoute<N extends DeclaredOperation>(
  app: FastifyInstance,
  name: N,
  options: OperationRouteOptions,
  handler: (fields: OperationRequest<N>, request: FastifyRequest, reply: FastifyReply) => Buffer | Promise<Buffer>,
): void {
  const op: Operation = operations[name];
  app.route({
    method: op.method,
    url: routeUrl(op),
    schema: schemaOf(name, false),
    ...options,
    handler: async (request, reply) => handler(fieldsOf(op, request) as OperationRequest<N>, request, reply),
  });
}
