// Friends: requests and their answers, adding without a request where the app allows it, removing,
// and the friend list. Friendships live in the one store the IM service reads, so every change
// reaches both phones as a friend-list event at once.

import type {
  AddMeListPayload,
  FriendRecord,
  FriendRequestRecord,
  HandleAddMeRequest,
  RequestFriendRequest,
  RequestOutcome,
} from '../../../contracts/api/friends';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import type { Db } from '../db';
import {
  answerRequest,
  countReceived,
  createRequest,
  markRequestsSeen,
  openRequest,
  refusedSince,
  receivedRequests,
  renewRequest,
  requestById,
  requestsSentSince,
  type ReceivedRequestRow,
} from '../db/friendRequests';
import { friendCardsOf } from '../db/friendships';
import { usePair } from '../db/matchPairs';
import { findUserById, type UserRow } from '../db/users';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { areFriends, isBlackListed, makeFriends, restoreEndedFriendship, unfriend } from '../im/friends';
import { formatDateTime } from '../time';
import type { RestModule } from './module';
import { friendEntryOf, viewerOf } from './userCards';

export const FRIEND_TEXT = {
  self: '不能添加自己为好友',
  notFound: '用户不存在',
  service: '该账号不能添加为好友',
  friends: '你们已经是好友了',
  blockedByThem: '对方拒绝接收你的好友申请',
  blockedByMe: '请先将对方移出黑名单',
  closed: '对方已关闭好友添加',
  theyAsked: '对方已向你发送好友申请，请在「添加我的」中通过',
  tooMany: '今天发送的好友申请太多了，请明天再试',
  refused: '对方已拒绝你的申请，请24小时后再试',
  requestGone: '好友申请不存在',
  handled: '该申请已处理',
  cannotAdd: '无法添加对方为好友',
} as const;

/** New requests one user may send a day; repeats to the same user do not count. */
export const DAILY_REQUESTS = 50;
/** A repeated greeting is pushed again only after this long. */
export const PUSH_AGAIN_MS = 60_000;
/** A city match makes friends when either side adds within this time. */
export const CITY_ADD_WINDOW_MS = 10 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** After a refusal the same user may ask again only after this long. */
export const REFUSAL_STANDS_MS = DAY_MS;

function memberOrRefuse(db: Db, id: string): UserRow {
  const user = findUserById(db, id);
  if (!user) refuse(FRIEND_TEXT.notFound);
  if (user.kind !== 'member') refuse(FRIEND_TEXT.service);
  return user;
}

/** Who may ask whom: never oneself, a friend, someone who black-listed one (or whom one black-listed), or a closed account. */
function checkCanAsk(db: Db, fromId: string, toId: string): UserRow {
  if (fromId === toId) refuse(FRIEND_TEXT.self);
  const to = memberOrRefuse(db, toId);
  if (areFriends(db, fromId, toId)) refuse(FRIEND_TEXT.friends);
  if (isBlackListed(db, toId, fromId)) refuse(FRIEND_TEXT.blockedByThem);
  if (isBlackListed(db, fromId, toId)) refuse(FRIEND_TEXT.blockedByMe);
  if (to.add_friend !== 1) refuse(FRIEND_TEXT.closed);
  return to;
}

export function requestFriend(ctx: AppContext, fromId: string, { userId: toId, message = '' }: RequestFriendRequest): { id: number } {
  const { db } = ctx;
  const now = ctx.now();
  const { id, push } = db.transaction(() => {
    checkCanAsk(db, fromId, toId);
    const open = openRequest(db, fromId, toId);
    if (open) {
      renewRequest(db, open.id, message, now);
      return { id: open.id, push: now - open.updated_at >= PUSH_AGAIN_MS };
    }
    // one open request per pair: the other side asked first, so it is theirs to pass
    if (openRequest(db, toId, fromId)) refuse(FRIEND_TEXT.theyAsked);
    // a refusal stands for a day: the refused user may not ask again and again meanwhile
    if (refusedSince(db, fromId, toId, now - REFUSAL_STANDS_MS)) refuse(FRIEND_TEXT.refused);
    if (requestsSentSince(db, fromId, now - DAY_MS) >= DAILY_REQUESTS) refuse(FRIEND_TEXT.tooMany);
    return { id: createRequest(db, fromId, toId, message, now), push: true };
  })();
  if (push) {
    const nick = findUserById(db, fromId)?.nick || '有人';
    ctx.realtime?.push.push(toId, {
      title: '好友申请',
      content: message ? `${nick}请求添加你为好友：${message}` : `${nick}请求添加你为好友`,
      extras: { type: 'event', subType: 'friend', userId: fromId },
    });
  }
  return { id };
}

function requestRecord(row: ReceivedRequestRow): FriendRequestRecord {
  return {
    id: row.id,
    fromAccount: row.from_user_id,
    toAccount: row.to_user_id,
    message: row.message,
    fromUser: { id: row.from_user_id, nick: row.from_nick, avatar: row.from_avatar },
    finish: row.status !== 'OPEN',
    pass: row.status === 'OPEN' ? '' : row.status,
    refuseMessage: row.reason,
    createdTime: formatDateTime(row.updated_at),
  };
}

/** The requests the user received; showing them counts as having seen them all. */
export function addMeList(ctx: AppContext, me: string, { current = 1, size = 10 }: { current?: number; size?: number }): AddMeListPayload {
  const from = receivedRequests(ctx.db, me, size, (current - 1) * size).map(requestRecord);
  markRequestsSeen(ctx.db, me);
  return { from, total: countReceived(ctx.db, me), current, size };
}

export function handleAddMe(ctx: AppContext, me: string, { requestID, pass, message = '' }: HandleAddMeRequest): { id: number; pass: RequestOutcome } {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    const request = requestById(db, requestID);
    // someone else's request is answered as if it did not exist
    if (!request || request.to_user_id !== me) refuse(FRIEND_TEXT.requestGone);
    if (request.status !== 'OPEN') refuse(FRIEND_TEXT.handled);
    const from = request.from_user_id;
    if (pass === 'PASS') {
      if (isBlackListed(db, me, from)) refuse(FRIEND_TEXT.blockedByMe);
      if (isBlackListed(db, from, me)) refuse(FRIEND_TEXT.cannotAdd);
      makeFriends(db, me, from, now);
      // a request of mine to them is answered by the same friendship
      const mine = openRequest(db, me, from);
      if (mine) answerRequest(db, mine.id, 'PASS', '', now);
    }
    answerRequest(db, request.id, pass, pass === 'REFUSE' ? message : '', now);
  })();
  return { id: requestID, pass };
}

/**
 * Friends without a request, only where the app offers it: the partner of the caller's own city match
 * (either side may add; the second finds them friends already), and a user whose friendship the
 * caller's black-listing ended, once the caller has lifted the block.
 */
export function addFriend(ctx: AppContext, me: string, otherId: string): null {
  const { db } = ctx;
  const now = ctx.now();
  if (otherId === me) refuse(FRIEND_TEXT.self);
  memberOrRefuse(db, otherId);
  db.transaction(() => {
    if (areFriends(db, me, otherId)) return;
    const blocked = isBlackListed(db, me, otherId) || isBlackListed(db, otherId, me);
    if (!blocked && usePair(db, me, otherId, 'CITY', now - CITY_ADD_WINDOW_MS, now)) return makeFriends(db, me, otherId, now);
    if (restoreEndedFriendship(db, me, otherId, now)) return;
    if (isBlackListed(db, me, otherId)) refuse(FRIEND_TEXT.blockedByMe);
    refuse(FRIEND_TEXT.cannotAdd);
  })();
  return null;
}

export function getFriendsList(ctx: AppContext, me: string): FriendRecord[] {
  const viewer = viewerOf(ctx, me);
  return friendCardsOf(ctx.db, me).map((row) => friendEntryOf(ctx, row, viewer));
}

export const friendsModule: RestModule = {
  name: 'friends',
  operations: ['requestFriend', 'addMeList', 'handleAddMe', 'addFriend', 'deleteFriend', 'getFriendsList'],
  register(app, ctx) {
    const auth = { onRequest: ctx.authenticate };
    operationRoute(app, 'requestFriend', auth, (fields, request) => requestFriend(ctx, currentUserId(request), fields));
    operationRoute(app, 'addMeList', auth, (fields, request) => addMeList(ctx, currentUserId(request), fields));
    operationRoute(app, 'handleAddMe', auth, (fields, request) => handleAddMe(ctx, currentUserId(request), fields));
    operationRoute(app, 'addFriend', auth, (fields, request) => addFriend(ctx, currentUserId(request), fields.userId));
    operationRoute(app, 'deleteFriend', auth, (fields, request) => {
      unfriend(ctx.db, currentUserId(request), fields.userID);
      return null;
    });
    operationRoute(app, 'getFriendsList', auth, (_fields, request) => getFriendsList(ctx, currentUserId(request)));
  },
};
