// What one user may see of another: the card of a search result or a match, the profile page and a
// friend entry. Built here only, so no private field (phone, ID number, balance) can slip into one.

import type { FriendRecord, PublicProfile, UserCard } from '../../../contracts/api/friends';
import type { AppContext } from '../context';
import type { UserRow } from '../db/users';
import { pointOf, type PointRow } from '../db/points';
import { formatDateTime } from '../time';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(a: Pick<PointRow, 'longitude' | 'latitude'>, b: Pick<PointRow, 'longitude' | 'latitude'>): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The one who looks: their own position, read once for a whole list. */
export interface Viewer {
  id: string;
  point: PointRow | undefined;
}

export function viewerOf(ctx: AppContext, id: string): Viewer {
  return { id, point: pointOf(ctx.db, id) };
}

/**
 * When the user was last seen: now while their app is in front and signed in to chat, else the last
 * position report (the app sends one every minute in the foreground).
 */
function lastLiveAt(ctx: AppContext, userId: string, point: PointRow | undefined): number | undefined {
  if (ctx.realtime?.im.isOnline(userId) && ctx.presence.isInApp(userId)) return ctx.now();
  return point?.updated_at;
}

export function cardOf(ctx: AppContext, row: UserRow, viewer: Viewer): UserCard {
  const point = pointOf(ctx.db, row.id);
  const seen = lastLiveAt(ctx, row.id, point);
  const card: UserCard = {
    id: row.id,
    nick: row.nick,
    avatar: row.avatar,
    gender: row.gender,
    age: row.age,
    level: row.level,
    residentCity: row.resident_city,
  };
  if (point && viewer.point) card.distance = Math.round(distanceMetres(viewer.point, point));
  if (seen !== undefined) card.lastLiveTime = formatDateTime(seen);
  return card;
}

export function profileOf(ctx: AppContext, row: UserRow, viewer: Viewer): PublicProfile {
  return {
    ...cardOf(ctx, row, viewer),
    nativePlace: row.native_place,
    profession: row.profession,
    tag: row.tag,
    signature: row.signature,
  };
}

export function friendRecordOf(ctx: AppContext, row: UserRow, viewer: Viewer, remark: string): FriendRecord {
  return { ...cardOf(ctx, row, viewer), remark };
}
