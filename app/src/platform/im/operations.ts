// Conversations, history, read marks, revokes and deletes, the media addresses of messages, and the
// friend and black lists.

import { ELEM, IM_CODE, MSG_STATUS, type ImElem } from '@contracts/im';
import { isOk } from './connection';
import { callbackOf, fail, later, nothing, run, toNumber, type SdkCore } from './core';
import { withUnsent } from './outbox';
import type { SendOps } from './sends';
import type { ImFailure, ImMessage, ImSdk } from './types';

/**
 * Everything in the SDK interface that is neither session, listener nor send. It is built by
 * omission, so a method added to `ImSdk` must be written in this file or excluded here before the
 * code compiles.
 */
type Ops = Omit<
  ImSdk,
  | 'initSDK'
  | 'unInitSDK'
  | 'login'
  | 'logout'
  | 'getLoginUser'
  | 'addAdvancedMsgListener'
  | 'removeAdvancedMsgListener'
  | 'setConversationListener'
  | 'setFriendListener'
  | keyof SendOps
>;

/** the failures of a service that could not be reached, not of a refusal */
const UNREACHABLE = new Set<number>([IM_CODE.NETWORK, IM_CODE.TIMEOUT, IM_CODE.NOT_LOGGED_IN, IM_CODE.NOT_INITIALIZED]);

export function operations(core: SdkCore): Ops {
  const { messages, outbox, keeper } = core;

  // Looks among the recent messages first and asks the service only on a miss, remembering what it
  // answers. A failure is returned rather than thrown, so callers must test for `errMsg` before
  // using the result.
  async function message(msgId: string): Promise<ImMessage | ImFailure> {
    const known = messages.get(msgId);
    if (known) return known;
    const reply = await core.call('getMessages', { msgIds: [msgId] });
    if (!isOk(reply)) return reply as ImFailure;
    const msg = reply.data.msgs[0];
    if (!msg) return fail('MESSAGE_NOT_FOUND');
    messages.set(msg.msgId, msg);
    return msg;
  }

  /** The message's element when it is of `type` and not revoked. */
  async function elemOf<T extends ImElem['elemType']>(msgId: string, type: T): Promise<Extract<ImElem, { elemType: T }> | ImFailure> {
    // The order of the checks decides the answer: a revoked image asked for as a sound gives
    // MESSAGE_REVOKED, while an intact one of the wrong type counts as not found.
    const msg = await message(msgId);
    if ('errMsg' in msg) return msg;
    if (msg.status === MSG_STATUS.REVOKED) return fail('MESSAGE_REVOKED');
    if (msg.elemType !== type) return fail('MESSAGE_NOT_FOUND');
    return msg as unknown as Extract<ImElem, { elemType: T }>;
  }

  // Puts a changed copy in place of the remembered message instead of altering it, since the old
  // object may already be in a caller's hands. A message that is not remembered is left alone.
  const markRevoked = (msgId: string) => {
    const known = messages.get(msgId);
    if (!known) return;
    const revoked = { ...known, status: MSG_STATUS.REVOKED } as ImMessage;
    messages.set(msgId, revoked);
    keeper.messages([revoked]);
  };

  return {
    getConversationList(params, callback) {
      // Both numbers are floored and kept from going negative: a count of 20.9 is sent as 20, -5
      // as 0, and a missing one as 1000.
      const nextSeq = Math.max(0, Math.floor(toNumber(params?.nextSeq)));
      const count = Math.max(0, Math.floor(toNumber(params?.count ?? 1000)));
      void core.call('getConversationList', { nextSeq, count }).then((reply) => {
        if (!isOk(reply)) return callback(reply as ImFailure);
        // Remembering the last messages lets a later revoke or media address find them without
        // another request.
        for (const c of reply.data.conversationList) messages.set(c.lastMessage.msgId, c.lastMessage);
        // The flag says that this reply is the whole list. That holds only when the first page is
        // also the last; the final page of several still carries just a part.
        keeper.conversations(reply.data.conversationList, nextSeq === 0 && reply.data.isFinished);
        callback({ type: 'getConversationList', code: 0, ...reply.data });
      });
    },

    deleteConversation(params, callback) {
      const id = String(params?.conversationId ?? '');
      // The prefix is four characters long, so `c2c_200002` becomes user `200002` below. An id
      // without it names no one-to-one chat and is turned down before any request.
      if (!id.startsWith('c2c_')) return later(callback, fail('INVALID_REQUEST'));
      run(core, 'deleteConversation', { userId: id.slice(4) }, callback, () => {
        keeper.conversationDeleted(id.slice(4));
        return {};
      });
    },

    // An empty `msgId` means the newest page, and a set one the page reached from that message.
    // Only the newest page may come from the store or contain unsent messages.
    getC2CHistoryMessageList(params, callback) {
      const count = Math.max(0, Math.floor(toNumber(params?.count ?? 20)));
      const msgId = params?.msgId ?? '';
      const userId = String(params?.userId ?? '');
      // the newest page is where the user's unsent messages belong
      const newest = (msgs: ImMessage[]) => withUnsent(msgs, outbox.forUser(userId));
      // without network the stored copy answers at once, instead of after the request's timeout
      const offline = !msgId && (globalThis as { navigator?: Navigator }).navigator?.onLine === false;
      // The outbox is read after the store has answered, so the copies carry their current status.
      // They are added after the cut to `count`: 20 stored and 2 unsent messages give a page of
      // 22.
      const fromStore = async () => {
        const stored = await keeper.stored(userId);
        callback?.({ code: 0, msgs: newest(stored.slice(0, count)) });
      };
      if (offline) return void fromStore();
      void core.call('getHistory', { userId, count, msgId }).then((reply) => {
        if (!isOk(reply)) {
          // the chat the user saw last time still opens while the service cannot answer
          if (!msgId && UNREACHABLE.has(reply.code)) return void fromStore();
          // Refusals, and failures on older pages, reach the caller as they are; only an
          // unreachable service is covered by the stored copy.
          return callback?.(reply as ImFailure);
        }
        for (const m of reply.data.msgs) messages.set(m.msgId, m);
        if (msgId) keeper.messages(reply.data.msgs);
        else keeper.page(reply.data.msgs);
        // Older pages go out without the unsent messages, which would otherwise show up again on
        // each page the user scrolls to.
        callback?.({ code: 0, msgs: msgId ? reply.data.msgs : newest(reply.data.msgs) });
      });
    },

    markC2CMessageAsRead(params, callback) {
      run(core, 'markRead', { userId: params?.userId }, callback, nothing);
    },

    revokeMessage(params, callback) {
      const msgId = String(params?.msgId ?? '');
      run(core, 'revokeMessage', { msgId }, callback, () => {
        markRevoked(msgId);
        return {};
      });
    },

    deleteMessages(params, callback) {
      // unsent messages are the SDK's own: the service never knew them
      const stored = (params?.msgIdList ?? []).filter((msgId) => {
        // The filter also does the deleting: an unsent id is dropped on the spot, the others are
        // kept for the request. With one unsent and two stored ids, two go to the service.
        if (!outbox.delete(msgId)) return true;
        // The local `msgId` of an unsent message is its client id, which is the key the keeper
        // holds it under.
        keeper.sent(msgId);
        return false;
      });
      // With nothing left for the service the answer is success without a request, also for an
      // empty list.
      if (!stored.length) return later(callback, { code: 0 });
      run(core, 'deleteMessages', { msgIds: stored }, callback, () => {
        // The keeper deletes per chat partner, so the ids are grouped first: m1 and m3 with one
        // user and m2 with another make two calls.
        const byPartner = new Map<string, string[]>();
        for (const id of stored) {
          const partner = messages.get(id)?.userId;
          if (partner) byPartner.set(partner, [...(byPartner.get(partner) ?? []), id]);
        }
        for (const [partner, ids] of byPartner) keeper.messagesDeleted(partner, ids);
        return {};
      });
    },

    getImageUrl(params, callback) {
      void elemOf(params?.msgId, ELEM.IMAGE).then((e) => callback('errMsg' in e ? e : { code: 0, imageList: e.imageElem.imageList }));
    },

    getSoundUrl(params, callback) {
      void elemOf(params?.msgId, ELEM.SOUND).then((e) => callback('errMsg' in e ? e : { code: 0, url: e.soundElem.path }));
    },

    getVideoUrl(params, callback) {
      // One request answers twice on success, snapshot first and then the video, told apart by
      // `type`. A failure calls back once.
      void elemOf(params?.msgId, ELEM.VIDEO).then((e) => {
        if ('errMsg' in e) return callback(e);
        callback({ type: 'getSnapshotUrl', code: 0, url: e.videoElem.snapshotPath });
        callback({ type: 'getVideoUrl', code: 0, url: e.videoElem.path });
      });
    },

    getFriendsInfo(params, callback) {
      run(core, 'getFriendsInfo', { userIds: params?.userIdList ?? [] }, callback, (data) => ({
        friendList: data.friendList.map((f) => ({ ...f, resultCode: 0 as const })),
      }));
    },

    // The callback may arrive in either position, and `callbackOf` picks it out of the two
    // arguments.
    getFriendList(first, second?) {
      run(core, 'getFriendList', {}, callbackOf(first, second), (data) => data);
    },

    setFriendInfo(params, callback) {
      // A missing remark is sent as an empty string, not as undefined.
      run(core, 'setFriendRemark', { userId: params?.userId, remark: String(params?.friendRemark ?? '') }, callback, nothing);
    },

    deleteFromFriendList(params, callback) {
      run(core, 'deleteFriends', { userIds: params?.userIdList ?? [], deleteType: params?.deleteType ?? 2 }, callback, nothing);
    },

    addToBlackList(params, callback) {
      run(core, 'addToBlackList', { userIds: params?.userIdList ?? [] }, callback, nothing);
    },

    deleteFromBlackList(params, callback) {
      run(core, 'deleteFromBlackList', { userIds: params?.userIdList ?? [] }, callback, nothing);
    },

    getBlackList(first, second?) {
      run(core, 'getBlackList', {}, callbackOf(first, second), (data) => data);
    },
  };
}
