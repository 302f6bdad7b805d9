// Every operation no module answers yet gets a route that refuses with "暂未开放" (behind the session
// check when the operation needs one), so the client sees a plain refusal, never a fake success.

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { operations, type Operation, type OperationName } from '../../../contracts/operations';
import type { AppContext } from '../context';
import { NOT_OPEN_TEXT, refuse } from '../http/errors';
import { PUBLIC_OPERATIONS, operationNames, routeKey, routeUrl } from './access';
import type { RestModule } from './module';

export function registerPending(app: FastifyInstance, ctx: AppContext, modules: readonly RestModule[]): void {
  const answered = new Set(modules.flatMap((m) => m.operations.map((name) => routeKey(operations[name]))));
  const pending = new Map<string, OperationName[]>();
  for (const name of operationNames) {
    const key = routeKey(operations[name]);
    if (answered.has(key)) continue;
    pending.set(key, [...(pending.get(key) ?? []), name]);
  }
  for (const names of pending.values()) {
    const op: Operation = operations[names[0]];
    const params = op.pathParams ?? [];
    app.route({
      method: op.method,
      url: routeUrl(op),
      schema: params.length ? { params: Type.Object(Object.fromEntries(params.map((p) => [p, Type.String({ maxLength: 128 })]))) } : {},
      // Rows sharing a route (bindThird / bind3rd) are public when either is.
      onRequest: names.some((n) => PUBLIC_OPERATIONS.has(n)) ? [] : [ctx.authenticate],
      handler: async () => refuse(NOT_OPEN_TEXT),
    });
  }
}

/** Startup check: each module really answers what it claims, at the table's method and path. */
export function checkModules(app: FastifyInstance, modules: readonly RestModule[]): void {
  for (const m of modules) {
    for (const name of m.operations) {
      const op = operations[name];
      if (!app.hasRoute({ method: op.method, url: routeUrl(op) })) {
        throw new Error(`REST module ${m.name} claims ${name} but has no route ${routeKey(op)}`);
      }
    }
  }
}
