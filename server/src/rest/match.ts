// Same-city matching: `matchFriends` puts the caller in the queue, `getMatchFriends` answers the partner
// once found. Pairs are written down, so a city pair may become friends without a request.

import type { UserCard } from '../../../contracts/api/friends';
import type { MatchRequest } from '../../../contracts/api/match';
import { MAX_MATCH_AGE, MIN_MATCH_AGE } from '../../../contracts/match';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { matchStandInPhones } from '../db/demoUsers';
import { recordPair } from '../db/matchPairs';
import { touchPoint } from '../db/points';
import { findUserById, findUserByPhone, type UserRow } from '../db/users';
import { createRateLimit } from '../http/rateLimit';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { isBlackListed, isFriendOf } from '../im/friends';
import { MatchQueue, type MatchAsk, type MatchGender, type StandIn } from './matchQueue';
import type { RestModule } from './module';
import { cardOf, viewerOf } from './userCards';

/** The client polls six times, 3 s apart: an ask lasts that long. */
export const MATCH_WINDOW_MS = 15_000;
export const MATCH_RESULT_MS = 60_000;
/** In demo mode a stand-in takes an ask that found nobody real in this time. */
export const STAND_IN_DELAY_MS = 5_000;
export const MATCH_ASKS_PER_MINUTE = 30;
export const MATCH_POLLS_PER_MINUTE = 60;

export const MATCH_TEXT = {
  gender: '请先完善性别信息',
  city: '请先设置匹配城市',
  ages: '年龄范围不正确',
  tooOften: '操作太频繁，请稍后再试',
} as const;

/** "杭州市" and "杭州" are one city: the profile keeps the official name, the city selector the short one. */
export function cityKey(city: string): string {
  return city.trim().replace(/市$/, '');
}

function tagsOf(row: UserRow): string[] {
  return row.tag.split('/').map((t) => t.trim()).filter(Boolean);
}

function genderOf(row: UserRow): MatchGender | undefined {
  return row.gender === '' ? undefined : row.gender;
}

/** The caller's ask: an empty city is the resident city; ages default to the whole offered range. */
export function askOf(row: UserRow, req: MatchRequest): MatchAsk {
  const gender = genderOf(row);
  if (!gender) refuse(MATCH_TEXT.gender);
  const city = cityKey(req.city ?? '') || cityKey(row.resident_city);
  if (req.visible === 'CITY' && !city) refuse(MATCH_TEXT.city);
  const ageStart = req.ageStart || MIN_MATCH_AGE;
  const ageEnd = req.ageEnd || MAX_MATCH_AGE;
  if (ageStart > ageEnd) refuse(MATCH_TEXT.ages);
  return {
    userId: row.id,
    gender,
    age: row.age,
    tags: tagsOf(row),
    kind: req.visible,
    city,
    ageStart,
    ageEnd,
    wanted: [...new Set((req.tags ?? []).map((t) => t.trim()).filter(Boolean))],
  };
}

export function createMatchQueue(ctx: AppContext): MatchQueue {
  const { db } = ctx;
  const standIns = new Set<string>();
  const queue = new MatchQueue({
    now: ctx.now,
    windowMs: MATCH_WINDOW_MS,
    resultMs: MATCH_RESULT_MS,
    standInDelayMs: ctx.dev ? STAND_IN_DELAY_MS : undefined,
    canPair: (a, b) =>
      !isFriendOf(db, a, b) && !isFriendOf(db, b, a) && !isBlackListed(db, a, b) && !isBlackListed(db, b, a),
    onPair: (a, b, kind) => {
      const now = ctx.now();
      recordPair(db, a.userId, b.userId, kind, now);
      // a stand-in behaves like a phone in front of its user: it was just seen where it is
      if (standIns.has(b.userId)) touchPoint(db, b.userId, now);
    },
  });
  if (ctx.dev) {
    for (const phone of matchStandInPhones) {
      const row = findUserByPhone(db, phone);
      const gender = row && genderOf(row);
      if (!row || !gender) continue;
      const standIn: StandIn = { userId: row.id, gender, age: row.age, tags: tagsOf(row), city: cityKey(row.resident_city) };
      queue.addStandIn(standIn);
      standIns.add(row.id);
    }
  }
  return queue;
}

export function matchedCard(ctx: AppContext, me: string, partnerId: string | undefined): UserCard | null {
  const row = partnerId === undefined ? undefined : findUserById(ctx.db, partnerId);
  return row ? cardOf(ctx, row, viewerOf(ctx, me)) : null;
}

export const matchModule: RestModule = {
  name: 'match',
  operations: ['matchFriends', 'getMatchFriends'],
  register(app, ctx) {
    const queue = createMatchQueue(ctx);
    const asks = createRateLimit(MATCH_ASKS_PER_MINUTE, 60_000, ctx.now);
    const polls = createRateLimit(MATCH_POLLS_PER_MINUTE, 60_000, ctx.now);
    const auth = { onRequest: ctx.authenticate };
    operationRoute(app, 'matchFriends', auth, (fields, request) => {
      const me = currentUserId(request);
      if (!asks.take(me)) refuse(MATCH_TEXT.tooOften);
      const row = findUserById(ctx.db, me);
      if (!row) refuse(MATCH_TEXT.gender);
      queue.ask(askOf(row, fields));
      return true;
    });
    operationRoute(app, 'getMatchFriends', auth, (_fields, request) => {
      const me = currentUserId(request);
      if (!polls.take(me)) refuse(MATCH_TEXT.tooOften);
      return matchedCard(ctx, me, queue.take(me));
    });
  },
};
