/*
 * Mounts `contractRoute` on a bare Fastify instance with invented operations, to see validation,
 * the path check and serialisation from the outside. Requests go in through `inject`, so no port
 * is opened. The types of `operationRoute` are covered separately, by a function that is compiled
 * but not called.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { fileOperation, operation, Type } from '../../../contracts/api/common';
import type { Operation } from '../../../contracts/operations';
import { installEnvelope } from './envelope';
import { contractRoute, operationRoute } from './route';

let app: FastifyInstance;

async function serve(register: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  // Assigned before `register` runs, so that `afterEach` still has this instance to close when a
  // registration throws.
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  installEnvelope(app);
  register(app);
  await app.ready();
  return app;
}
afterEach(() => app?.close());

/**
 * `pathParams` makes the URL `/shelves/:id`, while the body has to carry `id` as well.
 */
const shelf: Operation = { method: 'POST', path: '/shelves', pathParams: ['id'] };
const shelfSchema = operation(
  Type.Object({ id: Type.Integer({ minimum: 1 }), label: Type.String({ maxLength: 8 }) }),
  Type.Object({ id: Type.Integer(), label: Type.String() }),
);

describe('contract routes', () => {
  it('answers only the fields the payload declares', async () => {
    // The cast hides `owner` from the type check, so only the response schema can keep it out of
    // the answer.
    await serve((a) =>
      contractRoute(a, shelf, shelfSchema, {}, ({ id, label }) => ({ id, label, owner: '13800000001' }) as { id: number; label: string }),
    );
    const res = await app.inject({ method: 'POST', url: '/shelves/3', payload: { id: 3, label: '书架' } });
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([200, 'application/json', { data: { id: 3, label: '书架' } }]);
  });

  // The first case passes both schemas and is refused by comparing "3" with "4" before the handler
  // runs. The others fail in validation: nine characters against a limit of 8, no `label` at all,
  // and `x` where the path needs an integer.
  it.each([
    ['a path that differs from the record', '/shelves/4', { id: 3, label: 'a' }, '请求参数不一致'],
    ['a field over its limit', '/shelves/3', { id: 3, label: '123456789' }, '参数 label 不正确'],
    ['a missing field', '/shelves/3', { id: 3 }, '缺少参数 label'],
    ['a path parameter of the wrong type', '/shelves/x', { id: 3, label: 'a' }, '参数 id 不正确'],
  ])('refuses %s with its text', async (_name, url, payload, text) => {
    await serve((a) => contractRoute(a, shelf, shelfSchema, {}, (fields) => fields));
    const res = await app.inject({ method: 'POST', url, payload });
    // A refusal's text sits under `data`, where a payload would be.
    expect([res.statusCode, res.json()]).toEqual([400, { data: text }]);
  });

  it('answers the bytes of an operation that answers a file, without the envelope', async () => {
    const picture: Operation = { method: 'GET', path: '/pictures' };
    await serve((a) =>
      contractRoute(a, picture, fileOperation(Type.Object({ size: Type.Integer() }), 'image/png'), {}, ({ size }) =>
        new Uint8Array(size).fill(7),
      ),
    );
    const res = await app.inject({ method: 'GET', url: '/pictures?size=3' });
    // The raw bytes are spread into numbers, since reading them as text or JSON could hide a
    // wrapped or altered answer.
    expect([res.statusCode, res.headers['content-type'], [...res.rawPayload]]).toEqual([200, 'image/png', [7, 7, 7]]);
  });
});

// Compiled, never run: each line below must fail the type check, or vue-tsc reports the unused directive.
function mismatches(a: FastifyInstance): void {
  // The one call that must compile; if it stopped doing so, the expected errors below would no
  // longer prove anything about their own mistakes.
  operationRoute(a, 'getBalance', {}, () => ({ balance: 1 }));
  // @ts-expect-error the payload's field has the wrong type
  operationRoute(a, 'getBalance', {}, () => ({ balance: 'many' }));
  // @ts-expect-error a payload field is missing
  operationRoute(a, 'getPayOrder', {}, () => ({ id: 'o1', sign: '', code: '', kind: 'RIGHT' }));
  // @ts-expect-error a field the operation does not take
  operationRoute(a, 'getCode', {}, ({ mobile }) => ({ phone: mobile, resendAfter: 60, expiresIn: 300 }));
  // @ts-expect-error not an operation of the table
  operationRoute(a, 'getBalanse', {}, () => ({ balance: 1 }));
}

describe('the contract types the handlers', () => {
  it('is checked by the type check (see mismatches)', () => {
    expect(mismatches).toBeTypeOf('function');
  });
});
