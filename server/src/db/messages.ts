// The IM message tables: im_messages (one row per message, shared by both partners; its id is the
// sync cursor and only grows, as rows are never deleted), im_message_deletes (messages one partner
// deleted for themselves) and im_revokes (one row per revoke, the cursor of revokes).

import type { ImCursor } from '../../../contracts/im';
import { statements, type Db } from './index';

export interface MessageRow {
  id: number;
  msg_id: string;
  conv_key: string;
  seq: number;
  sender_id: string;
  receiver_id: string;
  client_msg_id: string;
  elem_type: number;
  payload: string;
  created_at: number;
  revoked_at: number | null;
}

/** A message row joined with its sender's profile. */
export interface MessageView extends MessageRow {
  sender_nick: string | null;
  sender_avatar: string | null;
}

export interface NewMessage {
  msgId: string;
  convKey: string;
  seq: number;
  senderId: string;
  receiverId: string;
  clientMsgId: string;
  elemType: number;
  payload: string;
  createdAt: number;
}

export interface MissedRevoke {
  id: number;
  msg_id: string;
  sender_id: string;
}

/** The key both partners' messages share: the two ids in order. */
export function convKey(a: string, b: string): string {
  return a < b ? `${a} ${b}` : `${b} ${a}`;
}

/** Columns of MessageView from `im_messages m` and the sender `users s`, for the owners that join them. */
export const MESSAGE_VIEW_COLUMNS = 'm.*, s.nick AS sender_nick, s.avatar AS sender_avatar';
/** True for a message `m` not deleted by the owner bound to the placeholder. */
export const NOT_DELETED_BY = 'NOT EXISTS (SELECT 1 FROM im_message_deletes d WHERE d.owner_id = ? AND d.message_id = m.id)';
const VIEW = `SELECT ${MESSAGE_VIEW_COLUMNS} FROM im_messages m LEFT JOIN users s ON s.id = m.sender_id`;

const sql = statements((db) => ({
  byClientId: db.prepare<[string, string], MessageRow>('SELECT * FROM im_messages WHERE sender_id = ? AND client_msg_id = ?'),
  byMsgId: db.prepare<[string], MessageRow>('SELECT * FROM im_messages WHERE msg_id = ?'),
  viewById: db.prepare<[number], MessageView>(`${VIEW} WHERE m.id = ?`),
  maxSeq: db.prepare<[string], { top: number | null }>('SELECT MAX(seq) AS top FROM im_messages WHERE conv_key = ?'),
  insert: db.prepare<[NewMessage]>(
    `INSERT INTO im_messages (msg_id, conv_key, seq, sender_id, receiver_id, client_msg_id, elem_type, payload, created_at)
     VALUES (@msgId, @convKey, @seq, @senderId, @receiverId, @clientMsgId, @elemType, @payload, @createdAt)`,
  ),
  history: db.prepare<[string, number, number, string, number], MessageView>(
    `${VIEW} WHERE m.conv_key = ? AND m.seq > ? AND m.seq < ? AND ${NOT_DELETED_BY} ORDER BY m.seq DESC LIMIT ?`,
  ),
  revoke: db.prepare<[number, number]>(`UPDATE im_messages SET revoked_at = ?, payload = '{}' WHERE id = ?`),
  insertRevoke: db.prepare<[number, string, number]>('INSERT INTO im_revokes (message_id, receiver_id, revoked_at) VALUES (?, ?, ?)'),
  isDeleted: db.prepare<[string, number], { one: 1 }>(
    'SELECT 1 AS one FROM im_message_deletes WHERE owner_id = ? AND message_id = ?',
  ),
  deleteFor: db.prepare<[string, number]>('INSERT OR IGNORE INTO im_message_deletes (owner_id, message_id) VALUES (?, ?)'),
  missedMessages: db.prepare<[string, number, number], MessageView>(`${VIEW} WHERE m.receiver_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`),
  missedRevokes: db.prepare<[string, number, number], MissedRevoke>(
    `SELECT r.id, m.msg_id, m.sender_id FROM im_revokes r JOIN im_messages m ON m.id = r.message_id
     WHERE r.receiver_id = ? AND r.id > ? ORDER BY r.id LIMIT ?`,
  ),
  // a gift message stands for the receiver's gift record: it stays
  sentBy: db.prepare<[string, string], MessageRow>(
    `SELECT * FROM im_messages m WHERE m.sender_id = ? AND m.revoked_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM gift_sends g WHERE g.from_user_id = ? AND g.announced_message_id = m.id)`,
  ),
  eraseDeletesOf: db.prepare<[string]>('DELETE FROM im_message_deletes WHERE owner_id = ?'),
  eraseRevokesFor: db.prepare<[string]>('DELETE FROM im_revokes WHERE receiver_id = ?'),
  // a file's name is a random id, so any text holding it names that file
  namesFile: db.prepare<[string], { one: 1 }>('SELECT 1 AS one FROM im_messages WHERE instr(payload, ?) > 0 LIMIT 1'),
  cursor: db.prepare<[], { message: number | null; revoke: number | null }>(
    'SELECT (SELECT MAX(id) FROM im_messages) AS message, (SELECT MAX(id) FROM im_revokes) AS revoke',
  ),
  // the user's own messages (their data export)
  ownSent: db.prepare<[string], MessageRow>('SELECT * FROM im_messages WHERE sender_id = ? AND revoked_at IS NULL ORDER BY id'),
}));

/** The message a sender stored under its client id before. */
export function messageByClientId(db: Db, senderId: string, clientMsgId: string): MessageRow | undefined {
  return sql(db).byClientId.get(senderId, clientMsgId);
}

export function messageByMsgId(db: Db, msgId: string): MessageRow | undefined {
  return sql(db).byMsgId.get(msgId);
}

export function messageView(db: Db, id: number): MessageView | undefined {
  return sql(db).viewById.get(id);
}

/** The seq of the conversation's newest message, 0 when there is none. */
export function lastSeq(db: Db, key: string): number {
  return sql(db).maxSeq.get(key)?.top ?? 0;
}

/** Stores a message; its row id. */
export function insertMessage(db: Db, message: NewMessage): number {
  return Number(sql(db).insert.run(message).lastInsertRowid);
}

/** Newest first: messages of the conversation with clearedSeq < seq < beforeSeq that `ownerId` has not deleted. */
export function messageHistory(
  db: Db,
  key: string,
  ownerId: string,
  range: { clearedSeq: number; beforeSeq: number },
  count: number,
): MessageView[] {
  return sql(db).history.all(key, range.clearedSeq, range.beforeSeq, ownerId, count);
}

/** Empties the message and records the revoke for its receiver; the revoke's id. Call inside a transaction. */
export function revokeMessage(db: Db, row: MessageRow, now: number): number {
  sql(db).revoke.run(now, row.id);
  return Number(sql(db).insertRevoke.run(row.id, row.receiver_id, now).lastInsertRowid);
}

export function isDeletedFor(db: Db, ownerId: string, messageId: number): boolean {
  return sql(db).isDeleted.get(ownerId, messageId) !== undefined;
}

/** Hides a message from `ownerId`; false when it was hidden already. */
export function deleteMessageFor(db: Db, ownerId: string, messageId: number): boolean {
  return sql(db).deleteFor.run(ownerId, messageId).changes > 0;
}

/** Messages to `receiverId` after the cursor `since`, oldest first, the first `limit` of them. */
export function missedMessages(db: Db, receiverId: string, since: number, limit: number): MessageView[] {
  return sql(db).missedMessages.all(receiverId, since, limit);
}

export function missedRevokes(db: Db, receiverId: string, since: number, limit: number): MissedRevoke[] {
  return sql(db).missedRevokes.all(receiverId, since, limit);
}

/** Where the message and revoke cursors stand now. */
export function syncCursor(db: Db): ImCursor {
  const c = sql(db).cursor.get()!;
  return { message: c.message ?? 0, revoke: c.revoke ?? 0 };
}

/** A message withdrawn by withdrawMessagesOf, with the revoke that tells its receiver. */
export interface WithdrawnMessage {
  msgId: string;
  receiverId: string;
  revokeId: number;
  /** the payload as it was, for the files it names */
  payload: string;
}

/**
 * Withdraws every message the user sent, but the gift messages (a deleted account): each is emptied
 * and a revoke recorded for its receiver. Drops the user's own deletion and revoke marks.
 */
export function withdrawMessagesOf(db: Db, userId: string, now: number): WithdrawnMessage[] {
  const s = sql(db);
  return db.transaction(() => {
    const withdrawn = s.sentBy.all(userId, userId).map((row) => ({
      msgId: row.msg_id,
      receiverId: row.receiver_id,
      revokeId: revokeMessage(db, row, now),
      payload: row.payload,
    }));
    s.eraseDeletesOf.run(userId);
    s.eraseRevokesFor.run(userId);
    return withdrawn;
  })();
}

/** Whether a message (of any conversation) names the stored file; read once per file of a deleted post. */
export function messagesNameFile(db: Db, name: string): boolean {
  return sql(db).namesFile.get(name) !== undefined;
}

/** The messages the user sent and did not revoke, oldest first (their data export). */
export function messagesSentBy(db: Db, userId: string): MessageRow[] {
  return sql(db).ownSent.all(userId);
}
