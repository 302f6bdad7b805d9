// The one answer format of the REST server: 200 {"data": payload} with Content-Type exactly
// application/json, 400 {"data": "中文说明"}, 401 {"errorMessage": "…"}; never Fastify's own error shape.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Refusal, SESSION_LOST_TEXT, SessionRequired } from './errors';

export function ok<T>(data: T): { data: T } {
  return { data };
}

/** The 200 answer schema of a route that answers `{"data": payload}`. */
export function enveloped<T extends TSchema>(payload: T) {
  return Type.Object({ data: payload });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the 400 text for a body over the route's limit */
    tooLargeMessage?: string;
  }
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(error: AjvError): string {
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') return error.params.missingProperty;
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

function validationMessage(errors: AjvError[]): string {
  const first = errors[0];
  if (!first) return '请求参数不正确';
  const field = fieldOf(first);
  if (first.keyword === 'required') return `缺少参数 ${field}`;
  return field ? `参数 ${field} 不正确` : '请求参数不正确';
}

function messageFor(error: FastifyError, request: FastifyRequest): string {
  if (error.validation) return validationMessage(error.validation as unknown as AjvError[]);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return request.routeOptions.config?.tooLargeMessage ?? '请求内容过大';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确';
    default:
      return '请求无效';
  }
}

export function sendError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return reply.code(400).send({ data: error.message });
  if (error instanceof SessionRequired) return reply.code(401).send({ errorMessage: error.message || SESSION_LOST_TEXT });
  const fastifyError = error as FastifyError;
  const status = fastifyError.statusCode ?? 500;
  if (fastifyError.validation || (status >= 400 && status < 500)) {
    return reply.code(400).send({ data: messageFor(fastifyError, request) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ data: '服务器开小差了，请稍后再试' });
}

// Query and path values arrive as text; they become the numbers and flags their schema names.
// Bodies are JSON and are taken as typed: ajv does no coercion.
interface PropertySchema {
  type?: string;
  enum?: unknown[];
  const?: unknown;
  anyOf?: PropertySchema[];
  items?: PropertySchema;
}

/** The scalar type a text should become: the schema's own, or what its enum or alternatives hold. */
function scalarType(schema: PropertySchema | undefined): string | undefined {
  if (!schema) return undefined;
  if (schema.type) return schema.type;
  const values = schema.enum ?? (schema.const !== undefined ? [schema.const] : undefined);
  if (values?.length && values.every((v) => typeof v === 'number')) return 'number';
  if (values?.length && values.every((v) => typeof v === 'boolean')) return 'boolean';
  const types = new Set(schema.anyOf?.map(scalarType));
  if (types.has('string') || types.size !== 1) return undefined;
  return [...types][0];
}

function coerceScalar(value: string, type: string | undefined): unknown {
  if (type === 'integer' || type === 'number') {
    const n = value.trim() === '' ? NaN : Number(value);
    return Number.isFinite(n) ? n : value;
  }
  if (type === 'boolean') return value === 'true' ? true : value === 'false' ? false : value;
  return value;
}

function coerce(values: unknown, schema: unknown): void {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties;
  if (!properties || !values || typeof values !== 'object') return;
  const record = values as Record<string, unknown>;
  for (const [name, prop] of Object.entries(properties)) {
    const value = record[name];
    if (prop.type === 'array') {
      const list = typeof value === 'string' ? [value] : value;
      if (Array.isArray(list)) record[name] = list.map((v) => (typeof v === 'string' ? coerceScalar(v, scalarType(prop.items)) : v));
    } else if (typeof value === 'string') {
      record[name] = coerceScalar(value, scalarType(prop));
    }
  }
}

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(sendError);

  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema as FastifySchema | undefined;
    if (!schema) return;
    coerce(request.query, schema.querystring);
    coerce(request.params, schema.params);
  });

  // Fastify labels JSON "application/json; charset=utf-8"; the client unwraps only the exact type.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) reply.header('content-type', 'application/json');
    return payload;
  });
}

/** Answers for failures Fastify raises before a route is chosen (a malformed address). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const data = error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : messageFor(error, request);
  // These replies skip the onSend hook; as bytes they keep the exact type (text would get a charset).
  void reply.code(400).type('application/json').send(Buffer.from(JSON.stringify({ data })));
}
