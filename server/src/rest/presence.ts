// Reports from the running app: foreground or background, and the device position.

import type { AppContext } from '../context';
import { currentUserId } from '../auth/session';
import { pointOf, savePoint, touchPoint } from '../db/points';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';
import { distanceMetres } from './userCards';

/** Faster than an airliner flies (about 1080 km/h): a jump like that is made up, not travelled. */
export const MAX_SPEED_M_PER_S = 300;
/** A position changes at most three times a minute; the app reports once a minute in front. */
export const MOVE_INTERVAL_MS = 20_000;

/**
 * Takes a reported position, or keeps the stored one when the report comes too soon after the last
 * change or lies further off than the time since allows. Either way the report counts as seen.
 */
export function reportPosition(ctx: AppContext, userId: string, longitude: number, latitude: number): void {
  const now = ctx.now();
  const last = pointOf(ctx.db, userId);
  if (last) {
    const elapsed = now - last.moved_at;
    const moved = distanceMetres(last, { longitude, latitude });
    if (moved === 0 || elapsed < MOVE_INTERVAL_MS || moved > (MAX_SPEED_M_PER_S * elapsed) / 1000) {
      touchPoint(ctx.db, userId, now);
      return;
    }
  }
  savePoint(ctx.db, userId, longitude, latitude, now);
}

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
      reportPosition(ctx, currentUserId(request), longitude, latitude);
      return null;
    });
  },
};
