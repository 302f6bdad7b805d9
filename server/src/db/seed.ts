// Data every start makes sure of (service accounts, documents) and the demo accounts of demo mode.
// Each step is idempotent: it only adds what is missing.

import { randomUUID } from 'node:crypto';
import { cities } from '../../../contracts/cities';
import { hashPassword } from '../auth/password';
import { publishBulletinOnce } from './bulletins';
import { markConversationRead, touchConversation } from './conversations';
import { insertMissingCopywritings, seedCopywritings } from './copywritings';
import { DEMO_PASSWORD, demoUsers, matchStandIns, type DemoUser } from './demoUsers';
import { areFriends, makeFriends } from './friendships';
import type { Db } from './index';
import { convKey, insertMessage, lastSeq, messageByClientId } from './messages';
import { savePoint } from './points';
import { seedHelpArticles } from './helpArticles';
import { helpArticleSeed } from './helpSeed';
import { createMember, ensureServiceAccount, findUserByPhone, refreshLevels } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

export function seedBase(db: Db, accounts: { kehuUserId: string; notifyUserId: string }, now: number): void {
  db.transaction(() => {
    ensureServiceAccount(db, accounts.kehuUserId, '在线客服', now);
    ensureServiceAccount(db, accounts.notifyUserId, '系统消息', now);
    insertMissingCopywritings(db, seedCopywritings);
    seedHelpArticles(db, helpArticleSeed);
    refreshLevels(db);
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
  for (const user of [...demoUsers, ...matchStandIns]) {
    if (findUserByPhone(db, user.phone)) continue;
    const hash = await hashPassword(DEMO_PASSWORD);
    const row = db.transaction(() =>
      findUserByPhone(db, user.phone) ? undefined : createMember(db, user.phone, hash, now, demoColumns(user, now)),
    )();
    if (row) created.push(row.id);
  }
  seedDemoFriends(db, now);
  seedDemoChat(db, now);
  seedStandInPoints(db, now);
  seedDemoBulletins(db, now);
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

/** A short chat between the first demo couple, so a demo sign-in finds a living conversation list. */
export const DEMO_CHAT: readonly { from: 0 | 1; text: string; minutesAgo: number }[] = [
  { from: 0, text: '你好，看到你也喜欢读书，最近在读什么？', minutesAgo: 95 },
  { from: 1, text: '在读《人间草木》，汪曾祺写花草写得特别温柔。', minutesAgo: 92 },
  { from: 0, text: '我也很喜欢他写吃的那几篇，看完就饿了😄', minutesAgo: 90 },
  { from: 1, text: '哈哈，周末西湖边有个旧书市集，要不要一起去逛逛？', minutesAgo: 30 },
  { from: 0, text: '好呀，周六上午十点断桥见？', minutesAgo: 28 },
  { from: 1, text: '好，到时候见～', minutesAgo: 26 },
];

function seedDemoChat(db: Db, now: number): void {
  const [pair] = DEMO_FRIENDS;
  const a = findUserByPhone(db, pair[0]);
  const b = findUserByPhone(db, pair[1]);
  if (!a || !b) return;
  const users = [a.id, b.id];
  const key = convKey(a.id, b.id);
  db.transaction(() => {
    DEMO_CHAT.forEach(({ from, text, minutesAgo }, i) => {
      const [senderId, receiverId] = [users[from], users[1 - from]];
      // fixed client ids: a later start finds them stored and adds nothing
      const clientMsgId = `demo-chat-${i + 1}`;
      if (messageByClientId(db, senderId, clientMsgId)) return;
      const at = now - minutesAgo * 60_000;
      const seq = lastSeq(db, key) + 1;
      const id = insertMessage(db, {
        msgId: randomUUID().replace(/-/g, ''),
        convKey: key,
        seq,
        senderId,
        receiverId,
        clientMsgId,
        elemType: 1,
        payload: JSON.stringify({ msg: text }),
        createdAt: at,
      });
      touchConversation(db, senderId, receiverId, id, 0, at);
      touchConversation(db, receiverId, senderId, id, 1, at);
      // whoever writes has read what came before: only her last reply waits for him
      markConversationRead(db, senderId, receiverId, seq, at);
    });
  })();
}

/** Where each stand-in's phone reports from: its city's centre, a little apart from one another. */
function seedStandInPoints(db: Db, now: number): void {
  matchStandIns.forEach((user, i) => {
    const row = findUserByPhone(db, user.phone);
    const city = cities.find((c) => c.fullName === user.profile?.residentCity);
    if (!row || !city) return;
    const step = 0.004 * ((i % 6) + 1);
    savePoint(db, row.id, city.longitude + step, city.latitude - step / 2, now);
  });
}

export const DEMO_BULLETINS: readonly { title: string; content: string }[] = [
  {
    title: '澜栖同城匹配上线啦，快来认识身边的Ta',
    content:
      '<p>在「同城匹配」选好年龄段和希望匹配的标签，点击“同城匹配”，同城的异性同时点击即可匹配成功，并自动成为好友。</p><p>也可以试试“全国匹配”和“随机匹配”。</p>',
  },
  {
    title: '文明交友公约',
    content: '<p>请尊重每一位用户，不发布违法、低俗或骚扰信息。遇到不当行为，可在聊天页或动态中点击“举报”，我们会尽快处理。</p>',
  },
];

function seedDemoBulletins(db: Db, now: number): void {
  // the newest first: the first one is published last
  [...DEMO_BULLETINS].reverse().forEach((b, i) => publishBulletinOnce(db, b.title, b.content, now + i));
}
