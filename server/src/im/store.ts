// The message store: messages, conversations per owner, read marks, revokes and per-user deletes,
// over the owner modules of their tables (db/messages, db/conversations). Nothing on the send path
// scans a table.

import { randomUUID } from 'node:crypto';
import { REVOKE_LIMIT_MS, type ImCursor, type ImElem } from '../../../contracts/im';
import type { Db } from '../db';
import { blackListWithProfiles } from '../db/blacklist';
import {
  clearConversation,
  conversationList,
  conversationMarks,
  conversationView,
  markConversationRead,
  recomputeLastMessage,
  touchConversation,
} from '../db/conversations';
import { friendsWithProfiles } from '../db/friendships';
import {
  convKey,
  deleteMessageFor,
  insertMessage,
  isDeletedFor,
  lastSeq,
  messageByClientId,
  messageByMsgId,
  messageHistory,
  messageView,
  missedMessages,
  missedRevokes,
  revokeMessage,
  syncCursor,
  type MissedRevoke,
} from '../db/messages';
import { findPublicProfile, findSendPair, type SendPair } from '../db/users';
import { elemPayload, type ConversationView, type MessageRow, type MessageView, type UserRow } from './records';

export { convKey };
export type { SendPair };

export interface StoredMessage {
  row: MessageView;
  /** a retry of a message stored before */
  duplicate: boolean;
  /** unread counts of the sender's and the receiver's conversation after it (new messages only) */
  unread?: { sender: number; receiver: number };
}

export type RevokeResult =
  | { ok: true; row: MessageView; revokeId: number | null }
  | { ok: false; reason: 'notFound' | 'notOwn' | 'tooLate' };

export class MessageStore {
  constructor(readonly db: Db) {}

  user(id: string): UserRow | undefined {
    return findPublicProfile(this.db, id);
  }

  /** The message a sender stored under its client id before. */
  existing(senderId: string, clientMsgId: string): MessageView | undefined {
    const row = messageByClientId(this.db, senderId, clientMsgId);
    return row && messageView(this.db, row.id);
  }

  /** The receiver and sender of a send, or undefined when the receiver does not exist. */
  pair(from: string, to: string): SendPair | undefined {
    return findSendPair(this.db, from, to);
  }

  /**
   * Stores one message; a retry with the same client id answers the stored one. Call inside a
   * transaction. `sender` is the sender's profile when the caller has it at hand.
   */
  insert(
    senderId: string,
    receiverId: string,
    clientMsgId: string,
    elem: ImElem,
    now: number,
    sender?: { nick: string | null; avatar: string | null },
  ): StoredMessage {
    const { db } = this;
    const existing = messageByClientId(db, senderId, clientMsgId);
    if (existing) return { row: messageView(db, existing.id)!, duplicate: true };
    const key = convKey(senderId, receiverId);
    const seq = lastSeq(db, key) + 1;
    const msgId = randomUUID().replace(/-/g, '');
    const payload = elemPayload(elem);
    const id = insertMessage(db, {
      msgId, convKey: key, seq, senderId, receiverId, clientMsgId, elemType: elem.elemType, payload, createdAt: now,
    });
    const unread = {
      sender: touchConversation(db, senderId, receiverId, id, 0, now),
      receiver: touchConversation(db, receiverId, senderId, id, 1, now),
    };
    const profile = sender ?? findPublicProfile(db, senderId);
    const row: MessageView = {
      id,
      msg_id: msgId,
      conv_key: key,
      seq,
      sender_id: senderId,
      receiver_id: receiverId,
      client_msg_id: clientMsgId,
      elem_type: elem.elemType,
      payload,
      created_at: now,
      revoked_at: null,
      sender_nick: profile?.nick ?? null,
      sender_avatar: profile?.avatar ?? null,
    };
    return { row, duplicate: false, unread };
  }

  messageView(id: number): MessageView | undefined {
    return messageView(this.db, id);
  }

  byMsgId(msgId: string): MessageRow | undefined {
    return messageByMsgId(this.db, msgId);
  }

  conversation(ownerId: string, peerId: string): ConversationView | undefined {
    return conversationView(this.db, ownerId, peerId);
  }

  conversationList(ownerId: string, offset: number, count: number): ConversationView[] {
    return conversationList(this.db, ownerId, offset, count);
  }

  readSeq(ownerId: string, peerId: string): number {
    return conversationMarks(this.db, ownerId, peerId)?.read_seq ?? 0;
  }

  /** Newest first, older than `beforeSeq`, without what the owner deleted or cleared. */
  history(ownerId: string, peerId: string, count: number, beforeSeq: number): MessageView[] {
    const clearedSeq = conversationMarks(this.db, ownerId, peerId)?.cleared_seq ?? 0;
    return messageHistory(this.db, convKey(ownerId, peerId), ownerId, { clearedSeq, beforeSeq }, count);
  }

  /** The message with `msgId` when `ownerId` is one of its two partners and has not deleted it. */
  visibleMessage(ownerId: string, msgId: string): MessageRow | undefined {
    const row = messageByMsgId(this.db, msgId);
    if (!row || (row.sender_id !== ownerId && row.receiver_id !== ownerId)) return undefined;
    const peer = row.sender_id === ownerId ? row.receiver_id : row.sender_id;
    const cleared = conversationMarks(this.db, ownerId, peer)?.cleared_seq ?? 0;
    if (row.seq <= cleared) return undefined;
    return isDeletedFor(this.db, ownerId, row.id) ? undefined : row;
  }

  /** Clears the unread count and moves the read mark to the newest message; the new mark when it moved. */
  markRead(ownerId: string, peerId: string, now: number): number | undefined {
    const before = conversationMarks(this.db, ownerId, peerId);
    if (!before) return undefined;
    const top = lastSeq(this.db, convKey(ownerId, peerId));
    markConversationRead(this.db, ownerId, peerId, top, now);
    return top > before.read_seq ? top : undefined;
  }

  revoke(ownerId: string, msgId: string, now: number): RevokeResult {
    const { db } = this;
    return db.transaction((): RevokeResult => {
      const row = messageByMsgId(db, msgId);
      if (!row || (row.sender_id !== ownerId && row.receiver_id !== ownerId)) return { ok: false, reason: 'notFound' };
      if (row.sender_id !== ownerId) return { ok: false, reason: 'notOwn' };
      // Asking again for a revoked message is a retry, not a new revoke.
      if (row.revoked_at !== null) return { ok: true, row: messageView(db, row.id)!, revokeId: null };
      if (now - row.created_at > REVOKE_LIMIT_MS) return { ok: false, reason: 'tooLate' };
      const revokeId = revokeMessage(db, row, now);
      return { ok: true, row: messageView(db, row.id)!, revokeId };
    })();
  }

  /** Hides messages from `ownerId` only; the partners whose conversation changed. */
  deleteMessages(ownerId: string, msgIds: string[]): string[] {
    const { db } = this;
    return db.transaction(() => {
      const peers = new Set<string>();
      for (const msgId of msgIds) {
        const row = messageByMsgId(db, msgId);
        if (!row || (row.sender_id !== ownerId && row.receiver_id !== ownerId)) continue;
        if (deleteMessageFor(db, ownerId, row.id)) peers.add(row.sender_id === ownerId ? row.receiver_id : row.sender_id);
      }
      for (const peer of peers) recomputeLastMessage(db, ownerId, peer, convKey(ownerId, peer));
      return [...peers];
    })();
  }

  /** Removes the conversation and its history from `ownerId`'s view; a new message brings it back. */
  deleteConversation(ownerId: string, peerId: string, now: number): void {
    clearConversation(this.db, ownerId, peerId, lastSeq(this.db, convKey(ownerId, peerId)), now);
  }

  /** Messages to `userId` after `since`, oldest first: a page of `limit`. */
  missedMessages(userId: string, since: number, limit: number): MessageView[] {
    return missedMessages(this.db, userId, since, limit);
  }

  missedRevokes(userId: string, since: number, limit: number): MissedRevoke[] {
    return missedRevokes(this.db, userId, since, limit);
  }

  /** The owner's friends with their profiles, oldest friendship first. */
  friends(ownerId: string): (UserRow & { remark: string })[] {
    return friendsWithProfiles(this.db, ownerId);
  }

  blackList(ownerId: string): UserRow[] {
    return blackListWithProfiles(this.db, ownerId);
  }

  cursor(): ImCursor {
    return syncCursor(this.db);
  }
}

const stores = new WeakMap<Db, MessageStore>();

export function storeOf(db: Db): MessageStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new MessageStore(db)));
  return store;
}
