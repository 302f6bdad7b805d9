// The requests of a signed-in user other than sending: conversations, history, read marks, revokes,
// deletes and the friend and black lists. Each touches only what belongs to that user.

import type { ImRequestFrame } from '../../../contracts/im';
import type { Connection } from './connection';
import type { ImContext } from './context';
import { addToBlackList, relationOf, remarkOf, removeFriendship, removeFromBlackList, setRemark, unfriend } from './friends';
import { conversationRecord, friendInfo, messageRecord, userFullInfo } from './records';

/** Requests the session itself answers (sign-in, liveness, sign-out) or the delivery stores. */
export type SessionOp = 'login' | 'ping' | 'logout' | 'sendMessage';
/**
 * Taking the session requests out of the union lets the switch below narrow f to each remaining
 * shape. ImService deals with the others before it calls handleRequest.
 */
export type UserRequest = Exclude<ImRequestFrame, { op: SessionOp }>;

/**
 * `me` comes from the signed-in connection and not from the frame, so a client cannot act as
 * somebody else by naming them. A throw from here is caught in ImService, which logs it and
 * answers INTERNAL.
 */
export function handleRequest(ctx: ImContext, conn: Connection, me: string, f: UserRequest): void {
  const { db, store } = ctx;
  const now = ctx.now();
  switch (f.op) {
    case 'getConversationList': {
      // nextSeq is an offset into the list. With nextSeq 20 and count 10, seven rows give 27 and
      // isFinished true; ten rows give 30 and false, even if the list ends exactly there, and the
      // following request then comes back empty. A count of 0 skips the query and leaves the
      // offset where it was.
      const rows = f.count ? store.conversationList(me, f.nextSeq, f.count) : [];
      return ctx.ok(conn, f.id, {
        conversationList: rows.map((r) => conversationRecord(r, me)),
        nextSeq: f.nextSeq + rows.length,
        isFinished: rows.length < f.count,
      });
    }
    case 'deleteConversation':
      store.deleteConversation(me, f.userId, now);
      return ctx.ok(conn, f.id, {});
    case 'getHistory': {
      // Without a msgId the bound lies above every seq, so paging starts at the newest message.
      // With one, the seq of that message becomes the bound, provided this user can still see it.
      let before = Number.MAX_SAFE_INTEGER;
      if (f.msgId) {
        const from = store.visibleMessage(me, f.msgId);
        if (!from) return ctx.fail(conn, f.id, 'MESSAGE_NOT_FOUND');
        before = from.seq;
      }
      // One pair of marks serves the whole page, since its messages all belong to the same two
      // people.
      const mine = store.readSeq(me, f.userId);
      const theirs = store.readSeq(f.userId, me);
      const rows = f.count ? store.history(me, f.userId, f.count, before) : [];
      return ctx.ok(conn, f.id, { msgs: rows.map((r) => messageRecord(r, me, mine, theirs)) });
    }
    case 'markRead': {
      const readSeq = store.markRead(me, f.userId, now);
      ctx.ok(conn, f.id, {});
      // Undefined means there is no mark to announce: the request has already succeeded, and
      // neither side gets an event.
      if (readSeq === undefined) return;
      // The conversation is read again after the mark was stored, so the event carries the new
      // state. The partner's event has the ids swapped, because it needs the conversation as the
      // partner sees it.
      const own = ctx.conversationOf(me, f.userId);
      if (own) ctx.emit(me, { event: 'conversationChanged', conversationList: [own] });
      return ctx.emit(f.userId, { event: 'peerRead', userId: me, readSeq, conversation: ctx.conversationOf(f.userId, me) });
    }
    case 'revokeMessage': {
      const result = store.revoke(me, f.msgId, now);
      if (!result.ok) {
        const key = ({ notFound: 'MESSAGE_NOT_FOUND', notOwn: 'NOT_OWN_MESSAGE', tooLate: 'REVOKE_TIME_LIMIT' } as const)[result.reason];
        return ctx.fail(conn, f.id, key);
      }
      ctx.ok(conn, f.id, {});
      // A null revokeId still counts as success for the caller, but without a cursor there is no
      // event to send.
      if (result.revokeId === null) return;
      const { row } = result;
      // The conversation goes along only if the revoked message is the one it shows last. If the
      // receiver's list shows message 12 and message 9 is revoked, the preview is unaffected and
      // the field stays undefined.
      const theirs = store.conversation(row.receiver_id, me);
      ctx.emit(row.receiver_id, {
        event: 'revoked',
        msgId: row.msg_id,
        userId: me,
        cursor: result.revokeId,
        conversation: theirs?.id === row.id ? conversationRecord(theirs, row.receiver_id) : undefined,
      });
      // The sender's view is checked separately, because deletions are per user and the two sides
      // may show different last messages.
      const own = store.conversation(me, row.receiver_id);
      if (own?.id === row.id) ctx.emit(me, { event: 'conversationChanged', conversationList: [conversationRecord(own, me)] });
      return;
    }
    case 'deleteMessages': {
      const peers = store.deleteMessages(me, f.msgIds);
      ctx.ok(conn, f.id, {});
      // A conversation that is no longer listed yields undefined and drops out here. Only the
      // caller is told, as the partner keeps their copy.
      const changed = peers.flatMap((p) => ctx.conversationOf(me, p) ?? []);
      if (changed.length) ctx.emit(me, { event: 'conversationChanged', conversationList: changed });
      return;
    }
    case 'getMessages': {
      // Ids that are unknown or hidden from this user are left out instead of failing the request,
      // so the reply can be shorter than the list. The ids may span several conversations, which
      // is why ctx.record looks up the read marks for each message.
      const msgs = f.msgIds.flatMap((msgId) => {
        const row = store.visibleMessage(me, msgId);
        const view = row && store.messageView(row.id);
        return view ? [ctx.record(view, me)] : [];
      });
      return ctx.ok(conn, f.id, { msgs });
    }
    case 'getFriendList':
      return ctx.ok(conn, f.id, { friendList: store.friends(me).map((u) => friendInfo(u, u.remark)) });
    case 'getFriendsInfo': {
      const friendList = f.userIds.flatMap((id) => {
        const user = store.user(id);
        if (!user) return [];
        // Between ctx.kehu and anybody else the relation is fixed at 3, without asking the friend
        // tables. Asking about oneself still goes to relationOf.
        const relation = id !== me && (id === ctx.kehu || me === ctx.kehu) ? 3 : relationOf(db, me, id);
        return [{ friendInfo: friendInfo(user, remarkOf(db, me, id)), relation }];
      });
      return ctx.ok(conn, f.id, { friendList });
    }
    case 'setFriendRemark':
      if (!setRemark(db, me, f.userId, f.remark)) return ctx.fail(conn, f.id, 'NOT_FRIENDS');
      return ctx.ok(conn, f.id, {});
    case 'deleteFriends':
      // One transaction covers the list, so a throw halfway leaves all the friendships as they
      // were.
      db.transaction(() => {
        for (const id of f.userIds) {
          if (f.deleteType === 2) unfriend(db, me, id);
          else removeFriendship(db, me, id);
        }
      })();
      return ctx.ok(conn, f.id, {});
    case 'addToBlackList': {
      // The whole list is checked before the first write: one bad id among five means nobody is
      // blocked. The table itself also rejects blocking oneself.
      if (f.userIds.some((id) => id === me || !store.user(id))) return ctx.fail(conn, f.id, 'USER_NOT_FOUND');
      db.transaction(() => {
        for (const id of f.userIds) addToBlackList(db, me, id, now);
      })();
      return ctx.ok(conn, f.id, {});
    }
    case 'deleteFromBlackList':
      for (const id of f.userIds) removeFromBlackList(db, me, id);
      return ctx.ok(conn, f.id, {});
    case 'getBlackList':
      return ctx.ok(conn, f.id, {
        blackList: store.blackList(me).map((u) => ({ userId: u.id, userFullInfo: userFullInfo(u) })),
      });
  }
}
