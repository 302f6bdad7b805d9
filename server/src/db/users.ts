// The users table and the profile record built from it. Later registration steps only fill columns.
// Each write below is one step of registration or of the profile; callers check the rules first.

import { randomInt } from 'node:crypto';
import type { GenderValue, UserProfile } from '../../../contracts/rest';
import { REGISTRATION_STEP, USER_TYPE_USER } from '../../../contracts/rest';
import { levelFor, levelProgress } from '../level';
import { formatDateTime } from '../time';
import { statements, type Db } from './index';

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
  province: string;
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
const INSERT_COLUMNS = ['id', 'kind', 'phone', 'password_hash', 'invitation_code', 'created_at', 'updated_at', ...NEW_USER_COLUMNS];

/** The columns the profile form writes. */
export type ProfileColumns = Pick<
  UserRow,
  'nick' | 'avatar' | 'age' | 'birthday' | 'profession' | 'resident_city' | 'native_place' | 'signature' | 'tag'
> & {
  /** null keeps the stored province */
  province: string | null;
};

export type CertificationColumns = Pick<UserRow, 'id_card' | 'real_name' | 'id_image_a' | 'id_image_b' | 'step'>;

export type InviteColumns = Pick<UserRow, 'inviter_code' | 'id_card' | 'real_name' | 'step'>;

/** What another user may see of an account: no phone, no ID, no balance. */
export interface PublicProfileRow {
  id: string;
  nick: string | null;
  avatar: string | null;
  gender: string | null;
  signature: string | null;
}

/** The two users of a message as a send sees them; a remark is null where there is no friendship. */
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

/** Columns of PublicProfileRow, for the owners that join users (`u`). */
export const PUBLIC_PROFILE_COLUMNS = 'u.id, u.nick, u.avatar, u.gender, u.signature';

const sql = statements((db) => ({
  byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
  byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
  topMemberId: db.prepare<[], { top: number | null }>(
    "SELECT MAX(CAST(id AS INTEGER)) AS top FROM users WHERE id NOT GLOB '*[^0-9]*'",
  ),
  codeTaken: db.prepare<[string], { one: 1 }>('SELECT 1 AS one FROM users WHERE invitation_code = ?'),
  // a deleted account invites nobody
  memberByCode: db.prepare<[string], { id: string }>(
    "SELECT id FROM users WHERE invitation_code = ? AND kind = 'member' AND deleted_at IS NULL",
  ),
  // Column names come from the constant list above, never from input.
  insert: db.prepare<[Record<string, unknown>]>(
    `INSERT INTO users (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ),
  insertService: db.prepare<[string, number, string, string, number, number]>(
    `INSERT INTO users (id, kind, phone, password_hash, step, user_type, nick, invitation_code, created_at, updated_at)
     VALUES (?, 'service', NULL, NULL, ?, 'SERVICE', ?, ?, ?, ?)`,
  ),
  insertWithId: db.prepare<[string, number, string, string, string, string, number, number]>(
    `INSERT INTO users (id, kind, phone, password_hash, step, nick, avatar, gender, invitation_code, created_at, updated_at)
     VALUES (?, 'member', NULL, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  byIdCard: db.prepare<[string, string], { id: string }>("SELECT id FROM users WHERE id_card = ? AND id <> ? AND id_card <> '' LIMIT 1"),
  setPassword: db.prepare<[string, number, string]>('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
  setGender: db.prepare<[string, number, number, string, number]>(
    "UPDATE users SET gender = ?, step = ?, updated_at = ? WHERE id = ? AND gender = '' AND step = ?",
  ),
  setInvite: db.prepare<[string, string, string, number, number, string, number, string]>(
    `UPDATE users SET inviter_code = ?, id_card = ?, real_name = ?, step = ?, updated_at = ?
     WHERE id = ? AND step = ? AND inviter_code = ?`,
  ),
  setCertification: db.prepare<[CertificationColumns & { now: number; id: string }]>(
    `UPDATE users SET id_card = @id_card, real_name = @real_name, id_image_a = @id_image_a, id_image_b = @id_image_b,
       step = @step, updated_at = @now
     WHERE id = @id`,
  ),
  setProfile: db.prepare<[ProfileColumns & { step: number; now: number; id: string }]>(
    `UPDATE users SET nick = @nick, avatar = @avatar, age = @age, birthday = @birthday, profession = @profession,
       resident_city = @resident_city, native_place = @native_place, signature = @signature, tag = @tag,
       province = COALESCE(@province, province), step = @step, updated_at = @now
     WHERE id = @id`,
  ),
  replaceAvatar: db.prepare<[string, number, string, string]>('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ? AND avatar = ?'),
  setRightToUse: db.prepare<[number, number, number, number, string]>(
    `UPDATE users SET right_to_use_until = ?, updated_at = ?,
       step = CASE WHEN step = ? AND gender = 'Gender_Type_Male' THEN ? ELSE step END
     WHERE id = ?`,
  ),
  publicProfile: db.prepare<[string], PublicProfileRow>(`SELECT ${PUBLIC_PROFILE_COLUMNS} FROM users u WHERE u.id = ?`),
  // Everything a send needs to know about the two users, in one statement.
  sendPair: db.prepare<[{ from: string; to: string }], SendPair>(
    `SELECT u.nick AS to_nick, u.avatar AS to_avatar, s.nick AS from_nick, s.avatar AS from_avatar,
       EXISTS (SELECT 1 FROM black_list WHERE owner_id = @to AND blocked_id = @from) AS blocked_by_peer,
       EXISTS (SELECT 1 FROM black_list WHERE owner_id = @from AND blocked_id = @to) AS peer_blocked,
       (SELECT remark FROM friendships WHERE owner_id = @from AND friend_id = @to) AS from_remark,
       (SELECT remark FROM friendships WHERE owner_id = @to AND friend_id = @from) AS to_remark
     FROM users u LEFT JOIN users s ON s.id = @from WHERE u.id = @to`,
  ),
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
       signature = '', tag = '', id_card = '', real_name = '', id_image_a = '', id_image_b = '', gender = '',
       province = '', inviter_code = '', right_to_use_until = NULL
     WHERE id = @id AND deleted_at IS NULL`,
  ),
  avatarNaming: db.prepare<[string], { one: 1 }>('SELECT 1 AS one FROM users WHERE instr(avatar, ?) > 0 LIMIT 1'),
}));

export function findUserById(db: Db, id: string): UserRow | undefined {
  return sql(db).byId.get(id);
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db).byPhone.get(phone);
}

/** The ordinary account that hands out `code`, if any. */
export function memberIdByInvitationCode(db: Db, code: string): string | undefined {
  return sql(db).memberByCode.get(code)?.id;
}

function nextMemberId(db: Db): string {
  const row = sql(db).topMemberId.get()!;
  return String(Math.max(FIRST_MEMBER_ID - 1, row.top ?? 0) + 1);
}

export function newInvitationCode(db: Db): string {
  const { codeTaken } = sql(db);
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!codeTaken.get(code)) return code;
  }
}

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
  sql(db).insert.run({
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
  sql(db).insertService.run(id, REGISTRATION_STEP.done, nick, newInvitationCode(db), now, now);
}

/**
 * A registered account under a given id without phone or password (it cannot sign in), unless the
 * id is taken: the IM tools' and tests' users.
 */
export function ensureMemberWithId(
  db: Db,
  id: string,
  fields: { nick: string; avatar: string; gender: GenderValue | '' },
  now: number,
): void {
  if (findUserById(db, id)) return;
  sql(db).insertWithId.run(id, REGISTRATION_STEP.done, fields.nick, fields.avatar, fields.gender, newInvitationCode(db), now, now);
}

/** Another account certified with this ID number, if any. */
export function otherUserWithIdCard(db: Db, idCard: string, exceptId: string): string | undefined {
  return sql(db).byIdCard.get(idCard, exceptId)?.id;
}

export function setPasswordHash(db: Db, id: string, hash: string, now: number): void {
  sql(db).setPassword.run(hash, now, id);
}

/** Sets the gender of an account still at the gender step; false when it was set meanwhile. */
export function setGenderOnce(db: Db, id: string, gender: GenderValue, step: number, now: number): boolean {
  return sql(db).setGender.run(gender, step, now, id, REGISTRATION_STEP.gender).changes === 1;
}

/** Writes the invite step's columns if the row still has the step and inviter it was read with. */
export function setInviteColumns(db: Db, id: string, read: Pick<UserRow, 'step' | 'inviter_code'>, columns: InviteColumns, now: number): boolean {
  const { changes } = sql(db).setInvite.run(
    columns.inviter_code, columns.id_card, columns.real_name, columns.step, now, id, read.step, read.inviter_code,
  );
  return changes === 1;
}

export function setCertification(db: Db, id: string, columns: CertificationColumns, now: number): void {
  sql(db).setCertification.run({ ...columns, now, id });
}

export function setProfile(db: Db, id: string, columns: ProfileColumns, step: number, now: number): void {
  sql(db).setProfile.run({ ...columns, step, now, id });
}

/** The end of the right to use; a man waiting at step `waitingStep` moves on to `nextStep`. */
/** Sets the avatar `to` where it still is `from`: a change the user made meanwhile is kept. */
export function replaceAvatar(db: Db, id: string, from: string, to: string, now: number): void {
  sql(db).replaceAvatar.run(to, now, id, from);
}

export function setRightToUseUntil(db: Db, id: string, until: number, waitingStep: number, nextStep: number, now: number): void {
  sql(db).setRightToUse.run(until, now, waitingStep, nextStep, id);
}

export function findPublicProfile(db: Db, id: string): PublicProfileRow | undefined {
  return sql(db).publicProfile.get(id);
}

/** The receiver and sender of a send, or undefined when the receiver does not exist. */
export function findSendPair(db: Db, from: string, to: string): SendPair | undefined {
  return sql(db).sendPair.get({ from, to });
}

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

/** Whether some user's avatar is the stored file (avatars are addresses that end in its name). */
export function avatarsNameFile(db: Db, name: string): boolean {
  return sql(db).avatarNaming.get(`/files/${name}`) !== undefined;
}
