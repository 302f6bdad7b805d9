// The im_conversations table: one row per owner and partner with the owner's unread count, read mark
// and cleared mark. last_message_id NULL: not listed (deleted, or nothing left to show).

import { statements, type Db } from './index';
import { MESSAGE_VIEW_COLUMNS, NOT_DELETED_BY, type MessageView } from './messages';

/** A conversation row joined with its last message and the partner's profile. */
export interface ConversationView extends MessageView {
  peer_id: string;
  unread_count: number;
  /** the owner's read mark */
  owner_read_seq: number;
  /** the partner's read mark of the same conversation */
  peer_read_seq: number | null;
  peer_nick: string | null;
  peer_avatar: string | null;
  remark: string | null;
}

export interface ConversationMarks {
  read_seq: number;
  cleared_seq: number;
}

const VIEW = `
  SELECT ${MESSAGE_VIEW_COLUMNS}, c.peer_id, c.unread_count, c.read_seq AS owner_read_seq,
         pc.read_seq AS peer_read_seq, p.nick AS peer_nick, p.avatar AS peer_avatar, f.remark
  FROM im_conversations c
  JOIN im_messages m ON m.id = c.last_message_id
  LEFT JOIN users s ON s.id = m.sender_id
  LEFT JOIN users p ON p.id = c.peer_id
  LEFT JOIN friendships f ON f.owner_id = c.owner_id AND f.friend_id = c.peer_id
  LEFT JOIN im_conversations pc ON pc.owner_id = c.peer_id AND pc.peer_id = c.owner_id`;

const sql = statements((db) => ({
  touch: db.prepare<[string, string, number, number, number], { unread_count: number }>(
    `INSERT INTO im_conversations (owner_id, peer_id, last_message_id, unread_count, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, peer_id) DO UPDATE SET last_message_id = excluded.last_message_id,
       unread_count = unread_count + excluded.unread_count, updated_at = excluded.updated_at
     RETURNING unread_count`,
  ),
  view: db.prepare<[string, string], ConversationView>(`${VIEW} WHERE c.owner_id = ? AND c.peer_id = ?`),
  list: db.prepare<[string, number, number], ConversationView>(
    `${VIEW} WHERE c.owner_id = ? AND c.last_message_id IS NOT NULL ORDER BY c.last_message_id DESC LIMIT ? OFFSET ?`,
  ),
  marks: db.prepare<[string, string], ConversationMarks>(
    'SELECT read_seq, cleared_seq FROM im_conversations WHERE owner_id = ? AND peer_id = ?',
  ),
  markRead: db.prepare<[number, number, string, string]>(
    `UPDATE im_conversations SET unread_count = 0, read_seq = MAX(read_seq, ?), updated_at = ?
     WHERE owner_id = ? AND peer_id = ?`,
  ),
  recomputeLast: db.prepare<[string, string, string, string]>(
    `UPDATE im_conversations SET last_message_id = (
       SELECT m.id FROM im_messages m
       WHERE m.conv_key = ? AND m.seq > im_conversations.cleared_seq AND ${NOT_DELETED_BY}
       ORDER BY m.seq DESC LIMIT 1)
     WHERE owner_id = ? AND peer_id = ?`,
  ),
  clear: db.prepare<[number, number, string, string]>(
    `UPDATE im_conversations SET last_message_id = NULL, unread_count = 0, cleared_seq = ?, updated_at = ?
     WHERE owner_id = ? AND peer_id = ?`,
  ),
  eraseOf: db.prepare<[string]>('DELETE FROM im_conversations WHERE owner_id = ?'),
}));

/** Makes message `messageId` the owner's last one with the partner, adding `unread`; the unread count after. */
export function touchConversation(db: Db, ownerId: string, peerId: string, messageId: number, unread: 0 | 1, now: number): number {
  return sql(db).touch.get(ownerId, peerId, messageId, unread, now)!.unread_count;
}

export function conversationView(db: Db, ownerId: string, peerId: string): ConversationView | undefined {
  return sql(db).view.get(ownerId, peerId);
}

/** The owner's listed conversations, newest message first. */
export function conversationList(db: Db, ownerId: string, offset: number, count: number): ConversationView[] {
  return sql(db).list.all(ownerId, count, offset);
}

export function conversationMarks(db: Db, ownerId: string, peerId: string): ConversationMarks | undefined {
  return sql(db).marks.get(ownerId, peerId);
}

/** Clears the unread count and moves the read mark up to `seq` (never back). */
export function markConversationRead(db: Db, ownerId: string, peerId: string, seq: number, now: number): void {
  sql(db).markRead.run(seq, now, ownerId, peerId);
}

/** Points the conversation at its newest message the owner still sees (none: not listed). */
export function recomputeLastMessage(db: Db, ownerId: string, peerId: string, key: string): void {
  sql(db).recomputeLast.run(key, ownerId, ownerId, peerId);
}

/** Unlists the conversation and hides every message up to `seq` from the owner. */
export function clearConversation(db: Db, ownerId: string, peerId: string, seq: number, now: number): void {
  sql(db).clear.run(seq, now, ownerId, peerId);
}

/** The user's own conversation rows (a deleted account); the partners keep theirs. */
export function eraseConversationsOf(db: Db, ownerId: string): void {
  sql(db).eraseOf.run(ownerId);
}
