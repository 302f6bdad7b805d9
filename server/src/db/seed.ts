// Data every start makes sure of (service accounts, documents) and the demo accounts of demo mode.
// Each step is idempotent: it only adds what is missing.

import { hashPassword } from '../auth/password';
import { insertMissingCopywritings, seedCopywritings } from './copywritings';
import { DEMO_PASSWORD, demoUsers, type DemoUser } from './demoUsers';
import { areFriends, makeFriends } from './friendships';
import type { Db } from './index';
import { createMember, ensureServiceAccount, findUserByPhone } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

export function seedBase(db: Db, accounts: { kehuUserId: string; notifyUserId: string }, now: number): void {
  db.transaction(() => {
    ensureServiceAccount(db, accounts.kehuUserId, '在线客服', now);
    ensureServiceAccount(db, accounts.notifyUserId, '系统消息', now);
    insertMissingCopywritings(db, seedCopywritings);
  })();
}

/** Whole years since the birthday; the day of the month is not counted, as the profile form does. */
export function ageOn(birthday: string, now: number): number {
  const [year, month] = birthday.split('-').map(Number);
  const today = new Date(now);
  return today.getFullYear() - year - (today.getMonth() + 1 < month ? 1 : 0);
}

function demoColumns(user: DemoUser, now: number) {
  const p = user.profile;
  return {
    step: user.step,
    gender: user.gender,
    user_type: user.userType,
    right_to_use_until: user.rightToUseDays === null ? null : now + user.rightToUseDays * DAY_MS,
    ...(p && {
      nick: p.nick,
      age: ageOn(p.birthday, now),
      birthday: p.birthday,
      profession: p.profession,
      resident_city: p.residentCity,
      native_place: p.nativePlace,
      signature: p.signature,
      tag: p.tag,
    }),
    ...(user.certification && { real_name: user.certification.name, id_card: user.certification.idCard }),
  };
}

/** Adds the demo accounts that are missing; the ids of those it created, to be greeted like new registrations. */
export async function seedDemoUsers(db: Db, now: number): Promise<string[]> {
  const created: string[] = [];
  for (const user of demoUsers) {
    if (findUserByPhone(db, user.phone)) continue;
    const hash = await hashPassword(DEMO_PASSWORD);
    const row = db.transaction(() =>
      findUserByPhone(db, user.phone) ? undefined : createMember(db, user.phone, hash, now, demoColumns(user, now)),
    )();
    if (row) created.push(row.id);
  }
  seedDemoFriends(db, now);
  return created;
}

/** Demo couples who are already friends, so a demo sign-in finds someone to chat with. */
export const DEMO_FRIENDS: readonly [string, string][] = [['13800000001', '13900000001']];

function seedDemoFriends(db: Db, now: number): void {
  for (const [phoneA, phoneB] of DEMO_FRIENDS) {
    const a = findUserByPhone(db, phoneA);
    const b = findUserByPhone(db, phoneB);
    if (a && b && !areFriends(db, a.id, b.id)) makeFriends(db, a.id, b.id, now);
  }
}
