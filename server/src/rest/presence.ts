// Reports from the running app: foreground or background, and the device position.

import type { AppContext } from '../context';
import { currentUserId } from '../auth/session';
import { savePoint } from '../db/points';
import { ok } from '../http/envelope';
import { refuse } from '../http/errors';
import type { RestModule } from './module';

export const presenceModule: RestModule = {
  name: 'presence',
  operations: ['uploadInApp', 'upLocation'],
  register(app, ctx: AppContext) {
    app.post<{ Params: { type: number } }>(
      '/users/isInApp/:type',
      {
        onRequest: ctx.authenticate,
        schema: { params: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [0, 1] } } } },
      },
      async (request) => {
        ctx.presence.setInApp(currentUserId(request), request.params.type === 1);
        return ok(null);
      },
    );

    app.post<{ Body: { type: 'Point'; coordinates: [number, number] } }>(
      '/users/point',
      {
        onRequest: ctx.authenticate,
        schema: {
          body: {
            type: 'object',
            required: ['type', 'coordinates'],
            properties: {
              type: { type: 'string', const: 'Point' },
              coordinates: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'number' } },
            },
          },
        },
      },
      async (request) => {
        const [longitude, latitude] = request.body.coordinates;
        if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse('位置信息不正确');
        savePoint(ctx.db, currentUserId(request), longitude, latitude, ctx.now());
        return ok(null);
      },
    );
  },
};
