// Reports from the running app: foreground or background, and the device position.

import type { AppContext } from '../context';
import { currentUserId } from '../auth/session';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';

export const presenceModule: RestModule = {
  name: 'presence',
  operations: ['uploadInApp', 'upLocation'],
  register(app, ctx: AppContext) {
    const signedIn = { onRequest: ctx.authenticate };

    operationRoute(app, 'uploadInApp', signedIn, ({ type }, request) => {
      ctx.presence.setInApp(currentUserId(request), type === 1);
      return null;
    });

    operationRoute(app, 'upLocation', signedIn, ({ coordinates: [longitude, latitude] }, request) => {
      if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse('位置信息不正确');
      ctx.db
        .prepare(
          `INSERT INTO user_points (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
             updated_at = excluded.updated_at`,
        )
        .run(currentUserId(request), longitude, latitude, ctx.now());
      return null;
    });
  },
};
