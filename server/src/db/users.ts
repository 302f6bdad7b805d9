// The users table and the profile record built from it. Later registration steps only fill columns.

import { randomInt } from 'node:crypto';
import type { GenderValue, UserProfile } from '../../../contracts/rest';
import { REGISTRATION_STEP, USER_TYPE_USER } from '../../../contracts/rest';
import { levelFor, levelProgress } from '../level';
import { formatDateTime } from '../time';
import type { Db } from './index';
import { preparedOnce } from './statements';

export interface UserRow {
  id: string;
  kind: 'member' | 'service';
  phone: string | null;
  password_hash: string | null;
  step: number;
  gender: GenderValue | '';
  user_type: string;
  right_to_use_until: number | null;
  nick: string;
  avatar: string;
  age: number;
  birthday: string;
  profession: string;
  resident_city: string;
  native_place: string;
  signature: string;
  tag: string;
  id_card: string;
  real_name: string;
  id_image_a: string;
  id_image_b: string;
  invitation_code: string;
  inviter_code: string;
  level: number;
  add_friend: number;
  created_at: number;
  updated_at: number;
  /** set once the account is deleted */
  deleted_at: number | null;
  /** points behind `level` (server/src/level.ts) */
  growth: number;
}

/** Ordinary accounts are numbered from here; lower numbers belong to service accounts. */
export const FIRST_MEMBER_ID = 200001;

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function toProfile(row: UserRow): UserProfile {
  return {
    id: row.id,
    step: row.step,
    gender: row.gender,
    userType: row.user_type,
    rightToUseTime: row.right_to_use_until === null ? '' : formatDateTime(row.right_to_use_until),
    nick: row.nick,
    avatar: row.avatar,
    age: row.age,
    birthday: row.birthday,
    profession: row.profession,
    residentCity: row.resident_city,
    nativePlace: row.native_place,
    signature: row.signature,
    tag: row.tag,
    idCard: row.id_card,
    name: row.real_name,
    idImageA: row.id_image_a,
    idImageB: row.id_image_b,
    invitationCode: row.invitation_code,
    level: row.level,
    levelProgress: levelProgress(row.growth),
    phone: row.phone ?? '',
    addFriend: row.add_friend === 1,
  };
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

function nextMemberId(db: Db): string {
  const row = db
    .prepare("SELECT MAX(CAST(id AS INTEGER)) AS top FROM users WHERE id NOT GLOB '*[^0-9]*'")
    .get() as { top: number | null };
  return String(Math.max(FIRST_MEMBER_ID - 1, row.top ?? 0) + 1);
}

export function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invitation_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/** Profile columns a caller may set when creating an account (seeding fills more than registration). */
export type NewUserFields = Partial<
  Pick<
    UserRow,
    | 'step' | 'gender' | 'user_type' | 'right_to_use_until' | 'nick' | 'avatar' | 'age' | 'birthday' | 'profession'
    | 'resident_city' | 'native_place' | 'signature' | 'tag' | 'id_card' | 'real_name' | 'id_image_a' | 'id_image_b'
    | 'level' | 'add_friend'
  >
>;

const NEW_USER_COLUMNS = [
  'step', 'gender', 'user_type', 'right_to_use_until', 'nick', 'avatar', 'age', 'birthday', 'profession',
  'resident_city', 'native_place', 'signature', 'tag', 'id_card', 'real_name', 'id_image_a', 'id_image_b',
  'level', 'add_friend',
] as const satisfies readonly (keyof NewUserFields)[];

/** Inserts an ordinary account; call inside a transaction when the caller checks anything first. */
export function createMember(db: Db, phone: string, passwordHash: string, now: number, fields: NewUserFields = {}): UserRow {
  const id = nextMemberId(db);
  const values: Required<NewUserFields> = {
    step: REGISTRATION_STEP.gender,
    gender: '',
    user_type: USER_TYPE_USER,
    right_to_use_until: null,
    nick: '',
    avatar: '',
    age: 0,
    birthday: '',
    profession: '',
    resident_city: '',
    native_place: '',
    signature: '',
    tag: '',
    id_card: '',
    real_name: '',
    id_image_a: '',
    id_image_b: '',
    level: 1,
    add_friend: 1,
    ...fields,
  };
  // Column names come from the constant list above, never from input.
  const columns = ['id', 'kind', 'phone', 'password_hash', 'invitation_code', 'created_at', 'updated_at', ...NEW_USER_COLUMNS];
  db.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run({
    id,
    kind: 'member',
    phone,
    password_hash: passwordHash,
    invitation_code: newInvitationCode(db),
    created_at: now,
    updated_at: now,
    ...values,
  });
  return findUserById(db, id)!;
}

/** A service account: fixed id, no phone and no password, so it can never sign in. */
export function ensureServiceAccount(db: Db, id: string, nick: string, now: number): void {
  const existing = findUserById(db, id);
  if (existing) {
    if (existing.kind !== 'service') throw new Error(`service account id ${id} belongs to an ordinary account`);
    return;
  }
  db.prepare(
    `INSERT INTO users (id, kind, phone, password_hash, step, user_type, nick, invitation_code, created_at, updated_at)
     VALUES (?, 'service', NULL, NULL, ?, 'SERVICE', ?, ?, ?, ?)`,
  ).run(id, REGISTRATION_STEP.done, nick, newInvitationCode(db), now, now);
}

const sql = preparedOnce((db) => ({
  setPhone: db.prepare<[string, number, string]>('UPDATE users SET phone = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL'),
  setAddFriend: db.prepare<[number, number, string]>('UPDATE users SET add_friend = ?, updated_at = ? WHERE id = ?'),
  active: db.prepare<[string], { one: 1 }>("SELECT 1 AS one FROM users WHERE id = ? AND kind = 'member' AND deleted_at IS NULL"),
  addGrowth: db.prepare<[number, string]>('UPDATE users SET growth = growth + ? WHERE id = ?'),
  growth: db.prepare<[string], { growth: number }>('SELECT growth FROM users WHERE id = ?'),
  setLevel: db.prepare<[number, string]>('UPDATE users SET level = ? WHERE id = ?'),
  levels: db.prepare<[], { id: string; growth: number; level: number }>('SELECT id, growth, level FROM users'),
  erase: db.prepare<[{ id: string; now: number; nick: string }]>(
    `UPDATE users SET phone = NULL, password_hash = NULL, deleted_at = @now, updated_at = @now, add_friend = 0,
       nick = @nick, avatar = '', age = 0, birthday = '', profession = '', resident_city = '', native_place = '',
       signature = '', tag = '', id_card = '', real_name = '', id_image_a = '', id_image_b = ''
     WHERE id = @id AND deleted_at IS NULL`,
  ),
}));

/** Binds another number; false when the account is gone. Check first that nobody else holds it. */
export function setPhone(db: Db, userId: string, phone: string, now: number): boolean {
  return sql(db).setPhone.run(phone, now, userId).changes === 1;
}

export function setAddFriend(db: Db, userId: string, addFriend: boolean, now: number): void {
  sql(db).setAddFriend.run(addFriend ? 1 : 0, now, userId);
}

/** An ordinary account that has not been deleted: the only kind that may hold a session. */
export function isActiveMember(db: Db, userId: string): boolean {
  return sql(db).active.get(userId) !== undefined;
}

/** What a deleted account is called where others still see it (their gifts, their chats). */
export const DELETED_NICK = '已注销用户';

/**
 * Deletes an account: the number is freed, no password signs in, and the person's details are gone;
 * the row stays for the records that point at it. False when it was deleted already.
 */
export function eraseAccount(db: Db, userId: string, now: number): boolean {
  return sql(db).erase.run({ id: userId, now, nick: DELETED_NICK }).changes === 1;
}

/** Adds growth points and moves the level with them; call inside the transaction that earned them. */
export function addGrowth(db: Db, userId: string, points: number): void {
  if (points <= 0) return;
  const s = sql(db);
  s.addGrowth.run(points, userId);
  const row = s.growth.get(userId);
  if (row) s.setLevel.run(levelFor(row.growth), userId);
}

/** Brings every stored level in line with its growth (at start: the rule may have changed). */
export function refreshLevels(db: Db): void {
  const s = sql(db);
  for (const row of s.levels.all()) {
    const level = levelFor(row.growth);
    if (level !== row.level) s.setLevel.run(level, row.id);
  }
}
