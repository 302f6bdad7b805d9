// Reports from the running app: foreground or background, and the device position.

import type { AppContext } from '../context';
import { currentUserId } from '../auth/session';
import { savePoint } from '../db/points';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';

export const presenceModule: RestModule = {
  name: 'presence',
  operations: ['uploadInApp', 'upLocation'],
  register(app, ctx: AppContext) {
    const signedIn = { onRequest: ctx.authenticate };

    operationRoute(app, 'uploadInApp', signedIn, ({ type }, request) => {
      // Only type 1 counts as foreground; any other value that reaches this handler is stored as
      // not in the app.
      ctx.presence.setInApp(currentUserId(request), type === 1);
      return null;
    });

    operationRoute(app, 'upLocation', signedIn, ({ coordinates: [longitude, latitude] }, request) => {
      // The pair arrives longitude first and the limits themselves pass. [120, 30] is accepted,
      // while the swapped [30, 120] is refused because 120 exceeds 90, before any point is saved.
      if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse('位置信息不正确');
      savePoint(ctx.db, currentUserId(request), longitude, latitude, ctx.now());
      return null;
    });
  },
};
