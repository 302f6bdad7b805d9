// Tables of the IM service, appended to the main migration list (append-only, like it).
// friendships and black_list are shared with the REST friend operations through ./friends.

export const imMigrations: string[] = [
  `
  CREATE TABLE friendships (
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    friend_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, friend_id),
    CHECK (owner_id <> friend_id)
  ) WITHOUT ROWID;
  CREATE INDEX friendships_friend ON friendships(friend_id);

  CREATE TABLE black_list (
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, blocked_id),
    CHECK (owner_id <> blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX black_list_blocked ON black_list(blocked_id);

  -- id is the sync cursor: rows are never deleted, so it only grows.
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY,
    msg_id TEXT NOT NULL UNIQUE,
    conv_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    sender_id TEXT NOT NULL,
    receiver_id TEXT NOT NULL,
    client_msg_id TEXT NOT NULL,
    elem_type INTEGER NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER,
    UNIQUE (conv_key, seq),
    UNIQUE (sender_id, client_msg_id)
  );
  CREATE INDEX im_messages_receiver ON im_messages(receiver_id, id);

  -- One row per owner and partner. last_message_id NULL: not listed (deleted, or nothing left to show).
  CREATE TABLE im_conversations (
    owner_id TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    last_message_id INTEGER,
    unread_count INTEGER NOT NULL DEFAULT 0,
    read_seq INTEGER NOT NULL DEFAULT 0,
    cleared_seq INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, peer_id)
  ) WITHOUT ROWID;
  CREATE INDEX im_conversations_list ON im_conversations(owner_id, last_message_id);

  CREATE TABLE im_message_deletes (
    owner_id TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (owner_id, message_id)
  ) WITHOUT ROWID;

  CREATE TABLE im_revokes (
    id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL UNIQUE,
    receiver_id TEXT NOT NULL,
    revoked_at INTEGER NOT NULL
  );
  CREATE INDEX im_revokes_receiver ON im_revokes(receiver_id, id);
  `,
];

/** Entries added after the first: the main list takes them at its end, in this order. */
export const imLaterMigrations: string[] = [
  `
  -- friendships that a black-listing ended: lifting the block may restore them
  CREATE TABLE black_list_endings (
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    other_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ended_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, other_id)
  ) WITHOUT ROWID;
  `,
];
