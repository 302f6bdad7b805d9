// The message store: messages, conversations per owner, read marks, revokes and per-user deletes.
// Every statement is prepared once per database; nothing on the send path scans a table.

import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { REVOKE_LIMIT_MS, type ImCursor, type ImElem } from '../../../contracts/im';
import { elemPayload, type ConversationView, type MessageRow, type MessageView, type UserRow } from './records';

type Db = Database.Database;

export function convKey(a: string, b: string): string {
  return a < b ? `${a} ${b}` : `${b} ${a}`;
}

export interface StoredMessage {
  row: MessageView;
  /** a retry of a message stored before */
  duplicate: boolean;
  /** unread counts of the sender's and the receiver's conversation after it (new messages only) */
  unread?: { sender: number; receiver: number };
}

/** The sender and receiver of a send as the store sees them; a remark is null where there is no friendship. */
export interface SendPair {
  to_nick: string | null;
  to_avatar: string | null;
  from_nick: string | null;
  from_avatar: string | null;
  blocked_by_peer: 0 | 1;
  peer_blocked: 0 | 1;
  from_remark: string | null;
  to_remark: string | null;
}

const MESSAGE_VIEW = `m.*, s.nick AS sender_nick, s.avatar AS sender_avatar`;
const CONVERSATION_VIEW = `
  SELECT ${MESSAGE_VIEW}, c.peer_id, c.unread_count, c.read_seq AS owner_read_seq,
         pc.read_seq AS peer_read_seq, p.nick AS peer_nick, p.avatar AS peer_avatar, f.remark
  FROM im_conversations c
  JOIN im_messages m ON m.id = c.last_message_id
  LEFT JOIN users s ON s.id = m.sender_id
  LEFT JOIN users p ON p.id = c.peer_id
  LEFT JOIN friendships f ON f.owner_id = c.owner_id AND f.friend_id = c.peer_id
  LEFT JOIN im_conversations pc ON pc.owner_id = c.peer_id AND pc.peer_id = c.owner_id`;
const NOT_DELETED = `NOT EXISTS (SELECT 1 FROM im_message_deletes d WHERE d.owner_id = ? AND d.message_id = m.id)`;

function statements(db: Db) {
  const userColumns = new Set((db.pragma('table_info(users)') as { name: string }[]).map((c) => c.name));
  // The signature is shown when the users table has one (the test schema has only the basics).
  const profile = `u.id, u.nick, u.avatar, u.gender, ${userColumns.has('signature') ? 'u.signature' : `''`} AS signature`;
  return {
    user: db.prepare<[string], UserRow>(`SELECT ${profile} FROM users u WHERE u.id = ?`),
    byClientId: db.prepare<[string, string], MessageRow>(
      'SELECT * FROM im_messages WHERE sender_id = ? AND client_msg_id = ?',
    ),
    byMsgId: db.prepare<[string], MessageRow>('SELECT * FROM im_messages WHERE msg_id = ?'),
    viewById: db.prepare<[number], MessageView>(
      `SELECT ${MESSAGE_VIEW} FROM im_messages m LEFT JOIN users s ON s.id = m.sender_id WHERE m.id = ?`,
    ),
    maxSeq: db.prepare<[string], { top: number | null }>('SELECT MAX(seq) AS top FROM im_messages WHERE conv_key = ?'),
    insert: db.prepare<[string, string, number, string, string, string, number, string, number]>(
      `INSERT INTO im_messages (msg_id, conv_key, seq, sender_id, receiver_id, client_msg_id, elem_type, payload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    touch: db.prepare<[string, string, number, number, number], { unread_count: number }>(
      `INSERT INTO im_conversations (owner_id, peer_id, last_message_id, unread_count, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, peer_id) DO UPDATE SET last_message_id = excluded.last_message_id,
         unread_count = unread_count + excluded.unread_count, updated_at = excluded.updated_at
       RETURNING unread_count`,
    ),
    // Everything a send needs to know about the two users, in one statement.
    pair: db.prepare<{ from: string; to: string }, SendPair>(
      `SELECT u.nick AS to_nick, u.avatar AS to_avatar, s.nick AS from_nick, s.avatar AS from_avatar,
         EXISTS (SELECT 1 FROM black_list WHERE owner_id = @to AND blocked_id = @from) AS blocked_by_peer,
         EXISTS (SELECT 1 FROM black_list WHERE owner_id = @from AND blocked_id = @to) AS peer_blocked,
         (SELECT remark FROM friendships WHERE owner_id = @from AND friend_id = @to) AS from_remark,
         (SELECT remark FROM friendships WHERE owner_id = @to AND friend_id = @from) AS to_remark
       FROM users u LEFT JOIN users s ON s.id = @from WHERE u.id = @to`,
    ),
    conversation: db.prepare<[string, string], ConversationView>(
      `${CONVERSATION_VIEW} WHERE c.owner_id = ? AND c.peer_id = ?`,
    ),
    conversationList: db.prepare<[string, number, number], ConversationView>(
      `${CONVERSATION_VIEW} WHERE c.owner_id = ? AND c.last_message_id IS NOT NULL
       ORDER BY c.last_message_id DESC LIMIT ? OFFSET ?`,
    ),
    readMark: db.prepare<[string, string], { read_seq: number; cleared_seq: number }>(
      'SELECT read_seq, cleared_seq FROM im_conversations WHERE owner_id = ? AND peer_id = ?',
    ),
    history: db.prepare<[string, number, number, string, number], MessageView>(
      `SELECT ${MESSAGE_VIEW} FROM im_messages m LEFT JOIN users s ON s.id = m.sender_id
       WHERE m.conv_key = ? AND m.seq > ? AND m.seq < ? AND ${NOT_DELETED}
       ORDER BY m.seq DESC LIMIT ?`,
    ),
    markRead: db.prepare<[number, number, string, string]>(
      `UPDATE im_conversations SET unread_count = 0, read_seq = MAX(read_seq, ?), updated_at = ?
       WHERE owner_id = ? AND peer_id = ?`,
    ),
    revoke: db.prepare<[number, number]>(`UPDATE im_messages SET revoked_at = ?, payload = '{}' WHERE id = ?`),
    insertRevoke: db.prepare<[number, string, number]>(
      'INSERT INTO im_revokes (message_id, receiver_id, revoked_at) VALUES (?, ?, ?)',
    ),
    isDeleted: db.prepare<[string, number], { one: 1 }>(
      'SELECT 1 AS one FROM im_message_deletes WHERE owner_id = ? AND message_id = ?',
    ),
    deleteFor: db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO im_message_deletes (owner_id, message_id) VALUES (?, ?)',
    ),
    recomputeLast: db.prepare<[string, string, string, string]>(
      `UPDATE im_conversations SET last_message_id = (
         SELECT m.id FROM im_messages m
         WHERE m.conv_key = ? AND m.seq > im_conversations.cleared_seq AND ${NOT_DELETED}
         ORDER BY m.seq DESC LIMIT 1)
       WHERE owner_id = ? AND peer_id = ?`,
    ),
    clearConversation: db.prepare<[number, number, string, string]>(
      `UPDATE im_conversations SET last_message_id = NULL, unread_count = 0, cleared_seq = ?, updated_at = ?
       WHERE owner_id = ? AND peer_id = ?`,
    ),
    missedMessages: db.prepare<[string, number, number], MessageView>(
      `SELECT * FROM (
         SELECT ${MESSAGE_VIEW} FROM im_messages m LEFT JOIN users s ON s.id = m.sender_id
         WHERE m.receiver_id = ? AND m.id > ? ORDER BY m.id DESC LIMIT ?)
       ORDER BY id`,
    ),
    missedRevokes: db.prepare<[string, number, number], { id: number; msg_id: string; sender_id: string }>(
      `SELECT r.id, m.msg_id, m.sender_id FROM im_revokes r JOIN im_messages m ON m.id = r.message_id
       WHERE r.receiver_id = ? AND r.id > ? ORDER BY r.id LIMIT ?`,
    ),
    friends: db.prepare<[string], UserRow & { remark: string }>(
      `SELECT ${profile}, f.remark FROM friendships f JOIN users u ON u.id = f.friend_id
       WHERE f.owner_id = ? ORDER BY f.created_at, f.friend_id`,
    ),
    blocked: db.prepare<[string], UserRow>(
      `SELECT ${profile} FROM black_list b JOIN users u ON u.id = b.blocked_id
       WHERE b.owner_id = ? ORDER BY b.created_at, b.blocked_id`,
    ),
    cursor: db.prepare<[], { message: number | null; revoke: number | null }>(
      'SELECT (SELECT MAX(id) FROM im_messages) AS message, (SELECT MAX(id) FROM im_revokes) AS revoke',
    ),
  };
}

export type RevokeResult =
  | { ok: true; row: MessageView; revokeId: number | null }
  | { ok: false; reason: 'notFound' | 'notOwn' | 'tooLate' };

export class MessageStore {
  private readonly sql: ReturnType<typeof statements>;

  constructor(readonly db: Db) {
    this.sql = statements(db);
  }

  user(id: string): UserRow | undefined {
    return this.sql.user.get(id);
  }

  /** The message a sender stored under its client id before. */
  existing(senderId: string, clientMsgId: string): MessageView | undefined {
    const row = this.sql.byClientId.get(senderId, clientMsgId);
    return row && this.sql.viewById.get(row.id);
  }

  /** The receiver and sender of a send, or undefined when the receiver does not exist. */
  pair(from: string, to: string): SendPair | undefined {
    return this.sql.pair.get({ from, to });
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
    const existing = this.sql.byClientId.get(senderId, clientMsgId);
    if (existing) return { row: this.sql.viewById.get(existing.id)!, duplicate: true };
    const key = convKey(senderId, receiverId);
    const seq = (this.sql.maxSeq.get(key)?.top ?? 0) + 1;
    const msgId = randomUUID().replace(/-/g, '');
    const payload = elemPayload(elem);
    const info = this.sql.insert.run(msgId, key, seq, senderId, receiverId, clientMsgId, elem.elemType, payload, now);
    const id = Number(info.lastInsertRowid);
    const unread = {
      sender: this.sql.touch.get(senderId, receiverId, id, 0, now)!.unread_count,
      receiver: this.sql.touch.get(receiverId, senderId, id, 1, now)!.unread_count,
    };
    const profile = sender ?? this.sql.user.get(senderId);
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
    return this.sql.viewById.get(id);
  }

  byMsgId(msgId: string): MessageRow | undefined {
    return this.sql.byMsgId.get(msgId);
  }

  conversation(ownerId: string, peerId: string): ConversationView | undefined {
    return this.sql.conversation.get(ownerId, peerId);
  }

  conversationList(ownerId: string, offset: number, count: number): ConversationView[] {
    return this.sql.conversationList.all(ownerId, count, offset);
  }

  readSeq(ownerId: string, peerId: string): number {
    return this.sql.readMark.get(ownerId, peerId)?.read_seq ?? 0;
  }

  /** Newest first, older than `beforeSeq`, without what the owner deleted or cleared. */
  history(ownerId: string, peerId: string, count: number, beforeSeq: number): MessageView[] {
    const cleared = this.sql.readMark.get(ownerId, peerId)?.cleared_seq ?? 0;
    return this.sql.history.all(convKey(ownerId, peerId), cleared, beforeSeq, ownerId, count);
  }

  /** The message with `msgId` when `ownerId` is one of its two partners and has not deleted it. */
  visibleMessage(ownerId: string, msgId: string): MessageRow | undefined {
    const row = this.sql.byMsgId.get(msgId);
    if (!row || (row.sender_id !== ownerId && row.receiver_id !== ownerId)) return undefined;
    const peer = row.sender_id === ownerId ? row.receiver_id : row.sender_id;
    const cleared = this.sql.readMark.get(ownerId, peer)?.cleared_seq ?? 0;
    if (row.seq <= cleared) return undefined;
    return this.sql.isDeleted.get(ownerId, row.id) ? undefined : row;
  }

  /** Clears the unread count and moves the read mark to the newest message; the new mark when it moved. */
  markRead(ownerId: string, peerId: string, now: number): number | undefined {
    const before = this.sql.readMark.get(ownerId, peerId);
    if (!before) return undefined;
    const top = this.sql.maxSeq.get(convKey(ownerId, peerId))?.top ?? 0;
    this.sql.markRead.run(top, now, ownerId, peerId);
    return top > before.read_seq ? top : undefined;
  }

  revoke(ownerId: string, msgId: string, now: number): RevokeResult {
    return this.db.transaction((): RevokeResult => {
      const row = this.sql.byMsgId.get(msgId);
      if (!row || (row.sender_id !== ownerId && row.receiver_id !== ownerId)) return { ok: false, reason: 'notFound' };
      if (row.sender_id !== ownerId) return { ok: false, reason: 'notOwn' };
      // Asking again for a revoked message is a retry, not a new revoke.
      if (row.revoked_at !== null) return { ok: true, row: this.sql.viewById.get(row.id)!, revokeId: null };
      if (now - row.created_at > REVOKE_LIMIT_MS) return { ok: false, reason: 'tooLate' };
      this.sql.revoke.run(now, row.id);
      const revokeId = Number(this.sql.insertRevoke.run(row.id, row.receiver_id, now).lastInsertRowid);
      return { ok: true, row: this.sql.viewById.get(row.id)!, revokeId };
    })();
  }

  /** Hides messages from `ownerId` only; the partners whose conversation changed. */
  deleteMessages(ownerId: string, msgIds: string[]): string[] {
    return this.db.transaction(() => {
      const peers = new Set<string>();
      for (const msgId of msgIds) {
        const row = this.sql.byMsgId.get(msgId);
        if (!row || (row.sender_id !== ownerId && row.receiver_id !== ownerId)) continue;
        if (this.sql.deleteFor.run(ownerId, row.id).changes > 0) {
          peers.add(row.sender_id === ownerId ? row.receiver_id : row.sender_id);
        }
      }
      for (const peer of peers) this.sql.recomputeLast.run(convKey(ownerId, peer), ownerId, ownerId, peer);
      return [...peers];
    })();
  }

  /** Removes the conversation and its history from `ownerId`'s view; a new message brings it back. */
  deleteConversation(ownerId: string, peerId: string, now: number): void {
    const top = this.sql.maxSeq.get(convKey(ownerId, peerId))?.top ?? 0;
    this.sql.clearConversation.run(top, now, ownerId, peerId);
  }

  /** Messages to `userId` after `since`, oldest first; at most the newest `limit`. */
  missedMessages(userId: string, since: number, limit: number): MessageView[] {
    return this.sql.missedMessages.all(userId, since, limit);
  }

  missedRevokes(userId: string, since: number, limit: number) {
    return this.sql.missedRevokes.all(userId, since, limit);
  }

  /** The owner's friends with their profiles, oldest friendship first. */
  friends(ownerId: string): (UserRow & { remark: string })[] {
    return this.sql.friends.all(ownerId);
  }

  blackList(ownerId: string): UserRow[] {
    return this.sql.blocked.all(ownerId);
  }

  cursor(): ImCursor {
    const c = this.sql.cursor.get()!;
    return { message: c.message ?? 0, revoke: c.revoke ?? 0 };
  }
}

const stores = new WeakMap<Db, MessageStore>();

export function storeOf(db: Db): MessageStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new MessageStore(db)));
  return store;
}
