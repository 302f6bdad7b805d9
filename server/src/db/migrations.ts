// Schema history. Each entry runs once, in order; PRAGMA user_version counts the applied ones.
// Never edit an applied entry: append a new one.

import type Database from 'better-sqlite3';

export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL DEFAULT 'member' CHECK (kind IN ('member', 'service')),
    phone TEXT UNIQUE,
    password_hash TEXT,
    step INTEGER NOT NULL DEFAULT 1,
    gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'Gender_Type_Male', 'Gender_Type_Female')),
    user_type TEXT NOT NULL DEFAULT 'USER',
    right_to_use_until INTEGER,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    age INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    profession TEXT NOT NULL DEFAULT '',
    resident_city TEXT NOT NULL DEFAULT '',
    native_place TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    tag TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    id_image_a TEXT NOT NULL DEFAULT '',
    id_image_b TEXT NOT NULL DEFAULT '',
    invitation_code TEXT NOT NULL UNIQUE,
    inviter_code TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 1,
    add_friend INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

  CREATE TABLE copywritings (
    id INTEGER PRIMARY KEY,
    copywriting_type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX copywritings_type ON copywritings(copywriting_type, status, sort);
  `,
];

export function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`);
  }
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      // user_version takes no bound parameter; the value is our own loop counter
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
