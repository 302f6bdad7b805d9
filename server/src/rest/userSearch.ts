// Finding other users: by exact id or phone number (never a list of everyone), their public profiles,
// and the QR code of one's own id that others scan to open one's profile.

import QRCode from 'qrcode';
import { MAX_PROFILE_IDS, type PublicProfile, type UserCard } from '../../../contracts/api/friends';
import { REGISTRATION_STEP } from '../../../contracts/rest';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { findUserById, findUserByPhone, type UserRow } from '../db/users';
import { createRateLimit } from '../http/rateLimit';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { PHONE_PATTERN } from '../sms';
import type { RestModule } from './module';
import { cardOf, profileOf, viewerOf } from './userCards';

/** Searches per user and minute: enough for a person, too few to sweep the number space. */
export const SEARCHES_PER_MINUTE = 20;
export const SEARCH_TOO_OFTEN_TEXT = '搜索太频繁，请稍后再试';
/** Profiles per user and minute, each id counted: a page opened now and then, not a crawl of all. */
export const PROFILES_PER_MINUTE = 30;
export const PROFILES_TOO_OFTEN_TEXT = '查看太频繁，请稍后再试';
const IDS_WRONG_TEXT = '参数 ids 不正确';
const UNFINISHED_STEPS: ReadonlySet<number> = new Set([REGISTRATION_STEP.gender, REGISTRATION_STEP.afterGender, REGISTRATION_STEP.profile]);

/** Members who finished registering can be found; service accounts and half-made accounts cannot. */
function findable(row: UserRow | undefined): row is UserRow {
  return !!row && row.kind === 'member' && !UNFINISHED_STEPS.has(row.step);
}

export function searchUsers(ctx: AppContext, me: string, searchKey: string): UserCard[] {
  const key = searchKey.trim();
  if (!key) return [];
  const rows = [findUserById(ctx.db, key), PHONE_PATTERN.test(key) ? findUserByPhone(ctx.db, key) : undefined].filter(findable);
  const viewer = viewerOf(ctx, me);
  const unique = rows.filter((row, i) => rows.findIndex((r) => r.id === row.id) === i);
  return unique.map((row) => cardOf(ctx, row, viewer));
}

/** The distinct ids of a comma-separated `ids`. */
export function askedIds(ids: string): string[] {
  const list = [...new Set(ids.split(',').map((id) => id.trim()).filter(Boolean))];
  if (list.length === 0 || list.length > MAX_PROFILE_IDS || list.some((id) => id.length > 64)) refuse(IDS_WRONG_TEXT);
  return list;
}

export function profilesByIds(ctx: AppContext, me: string, list: readonly string[]): PublicProfile[] {
  const viewer = viewerOf(ctx, me);
  return list.flatMap((id) => {
    const row = findUserById(ctx.db, id);
    return findable(row) ? [profileOf(ctx, row, viewer)] : [];
  });
}

/** The QR code holds the bare user id: the friend list's scanner opens that user's profile. */
export function qrCodeOf(userId: string): Promise<Buffer> {
  return QRCode.toBuffer(userId, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
}

export const userSearchModule: RestModule = {
  name: 'userSearch',
  operations: ['searchUser', 'getUserInfoById', 'getQRCode'],
  register(app, ctx) {
    const auth = { onRequest: ctx.authenticate };
    const searches = createRateLimit(SEARCHES_PER_MINUTE, 60_000, ctx.now);
    operationRoute(app, 'searchUser', auth, ({ searchKey }, request) => {
      const me = currentUserId(request);
      if (!searches.take(me)) refuse(SEARCH_TOO_OFTEN_TEXT);
      return searchUsers(ctx, me, searchKey);
    });
    const profiles = createRateLimit(PROFILES_PER_MINUTE, 60_000, ctx.now);
    operationRoute(app, 'getUserInfoById', auth, ({ ids }, request) => {
      const me = currentUserId(request);
      const list = askedIds(ids);
      if (!list.every(() => profiles.take(me))) refuse(PROFILES_TOO_OFTEN_TEXT);
      return profilesByIds(ctx, me, list);
    });
    operationRoute(app, 'getQRCode', auth, async (_fields, request, reply) => {
      reply.header('cache-control', 'private, max-age=3600');
      return qrCodeOf(currentUserId(request));
    });
  },
};
