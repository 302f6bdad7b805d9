// What one user may see of another: the card of a search result or a match, the profile page and a
// friend entry. Built here only, so no private field (phone, ID number, balance) can slip into one.

import { createHmac } from 'node:crypto';
import type { FriendRecord, PublicProfile, UserCard } from '../../../contracts/api/friends';
import type { AppContext } from '../context';
import type { FriendCardRow } from '../db/friendships';
import type { UserRow } from '../db/users';
import { pointOf, type PointRow } from '../db/points';
import { formatDateTime } from '../time';

const EARTH_RADIUS_M = 6_371_000;

type Place = Pick<PointRow, 'longitude' | 'latitude'>;

/** Great-circle distance in metres. */
export function distanceMetres(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Positions are snapped to cells about this wide (in degrees of latitude, ~1.1 km) before any distance. */
export const CELL_DEGREES = 0.01;
/** How far from its cell's centre a user is shown: far enough that the centre gives them away no more. */
export const SHOWN_OFFSET_M = { min: 800, max: 1200 } as const;
/** Shown distances come in whole kilometres; this one value stands for "within 1 km". */
export const DISTANCE_STEP_M = 1000;

const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

const OFFSETS_KEPT = 20_000;
/** Per secret, the offsets of the users' cells met lately: a list of hundreds reads them again and again. */
const offsetsBySecret = new Map<string, Map<string, { angle: number; metres: number }>>();

function shownOffset(secret: string, cell: string): { angle: number; metres: number } {
  let offsets = offsetsBySecret.get(secret);
  if (!offsets) offsetsBySecret.set(secret, (offsets = new Map()));
  let offset = offsets.get(cell);
  if (!offset) {
    const h = createHmac('sha256', secret).update(`shown-place:${cell}`).digest();
    offset = {
      angle: (h.readUInt32BE(0) / 2 ** 32) * 2 * Math.PI,
      metres: SHOWN_OFFSET_M.min + (h.readUInt32BE(4) / 2 ** 32) * (SHOWN_OFFSET_M.max - SHOWN_OFFSET_M.min),
    };
    if (offsets.size >= OFFSETS_KEPT) offsets.delete(offsets.keys().next().value!);
    offsets.set(cell, offset);
  }
  return offset;
}

/**
 * Where others are told `userId` is: the centre of the cell holding `p`, moved 0.8–1.2 km in a
 * direction that only the server secret, the user and the cell decide. It stays put while the user
 * stays in the cell, so repeated reads from any number of own positions solve for this point at best,
 * never for the user; and a user back in a cell is shown where they were shown before.
 */
export function shownPlace(secret: string, userId: string, p: Place): Place {
  const row = Math.floor(p.latitude / CELL_DEGREES);
  const centreLat = (row + 0.5) * CELL_DEGREES;
  // cells keep about the same width east-west as north-south
  const lonStep = CELL_DEGREES / Math.max(Math.cos((centreLat * Math.PI) / 180), CELL_DEGREES);
  const column = Math.floor(p.longitude / lonStep);
  const centreLon = (column + 0.5) * lonStep;
  const { angle, metres } = shownOffset(secret, `${userId}:${row}:${column}`);
  const latitude = centreLat + (metres * Math.cos(angle)) / METRES_PER_DEGREE;
  const longitude = centreLon + (metres * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((centreLat * Math.PI) / 180));
  return { longitude, latitude };
}

/** What the two are told of the distance between their shown places: whole kilometres, at least 1. */
export function shownDistance(a: Place, b: Place): number {
  return Math.max(1, Math.round(distanceMetres(a, b) / DISTANCE_STEP_M)) * DISTANCE_STEP_M;
}

/** The one who looks: their own position, read once for a whole list. */
export interface Viewer {
  id: string;
  place: Place | undefined;
}

export function viewerOf(ctx: AppContext, id: string): Viewer {
  const point = pointOf(ctx.db, id);
  return { id, place: point && shownPlace(ctx.secret, id, point) };
}

/**
 * When the user was last seen: now while their app is in front and signed in to chat, else the last
 * position report (the app sends one every minute in the foreground).
 */
function lastLiveAt(ctx: AppContext, userId: string, point: PointRow | undefined): number | undefined {
  if (ctx.realtime?.im.isOnline(userId) && ctx.presence.isInApp(userId)) return ctx.now();
  return point?.updated_at;
}

/** The columns a card shows. */
export type CardRow = Pick<UserRow, 'id' | 'nick' | 'avatar' | 'gender' | 'age' | 'level' | 'resident_city' | 'deleted_at'>;

export function cardOf(ctx: AppContext, row: CardRow, viewer: Viewer): UserCard {
  return cardAt(ctx, row, row.deleted_at === null ? pointOf(ctx.db, row.id) : undefined, viewer);
}

/** The card of `row` whose last position was read with it (a list reads them all in one go). */
function cardAt(ctx: AppContext, row: CardRow, stored: PointRow | undefined, viewer: Viewer): UserCard {
  // a deleted account is nowhere and never seen again
  const point = row.deleted_at === null ? stored : undefined;
  const seen = row.deleted_at === null ? lastLiveAt(ctx, row.id, point) : undefined;
  const card: UserCard = {
    id: row.id,
    nick: row.nick,
    avatar: row.avatar,
    gender: row.gender,
    age: row.age,
    level: row.level,
    residentCity: row.resident_city,
  };
  if (point && viewer.place) card.distance = shownDistance(viewer.place, shownPlace(ctx.secret, row.id, point));
  if (seen !== undefined) card.lastLiveTime = formatDateTime(seen);
  return card;
}

export function profileOf(ctx: AppContext, row: UserRow, viewer: Viewer): PublicProfile {
  return {
    ...cardOf(ctx, row, viewer),
    certified: row.id_card !== '',
    nativePlace: row.native_place,
    profession: row.profession,
    tag: row.tag,
    signature: row.signature,
  };
}

/** A friend entry from a row of the friend list, its position included. */
export function friendEntryOf(ctx: AppContext, row: FriendCardRow, viewer: Viewer): FriendRecord {
  // the row holds the position's columns, null together when there is none
  const point = row.longitude === null ? undefined : (row as FriendCardRow & PointRow);
  const entry = cardAt(ctx, row, point, viewer) as FriendRecord;
  entry.remark = row.remark;
  return entry;
}
