// The data of the screen figures, stored through the server's own helpers before any page opens:
// 1000 users who each wrote once to A (1000 conversations), and 100 messages between A and B.

import { REGISTRATION_STEP } from '../../contracts/rest';
import type { Db } from '../../server/src/db';
import { createMember, findUserByPhone } from '../../server/src/db/users';
import { sendSystemMessage } from '../../server/src/im/system';

export const PHONE_A = '13800000001';
export const PHONE_B = '13900000001';
export const PASSWORD = 'lanqi123';

const MINUTE_MS = 60_000;
const LINES = [
  '好的',
  '周末有空一起去爬山吗？听说西湖边的步道秋天特别好看。',
  '哈哈，可以呀',
  '我刚下班，今天加班到现在，累坏了。你吃饭了没有？',
  '在路上了，大概二十分钟到',
  '那家店的咖啡不错，下次带你去尝尝，顺便看看他们新出的甜点。',
  '嗯嗯',
  '昨天看的那部电影结局有点意外，你觉得呢？我还以为男主会留下来。',
];

export function userIdOf(db: Db, phone: string): string {
  const user = findUserByPhone(db, phone);
  if (!user) throw new Error(`demo user ${phone} is missing`);
  return user.id;
}

/**
 * `shift` moves the server's clock, so the seeded messages carry times spread over the past hours
 * (the chat draws its time groups) and the newest conversation is the last one stored.
 */
export function seed(db: Db, clock: { shift: number }, conversations: number, chatMessages: number) {
  const a = userIdOf(db, PHONE_A);
  const b = userIdOf(db, PHONE_B);
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < conversations; i++) {
      clock.shift = -(conversations - i + chatMessages) * MINUTE_MS;
      const user = createMember(db, `170${String(i).padStart(8, '0')}`, 'not-a-password-hash', now, {
        step: REGISTRATION_STEP.done,
        gender: i % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male',
        nick: `会话用户${i}`,
      });
      sendSystemMessage(db, user.id, a, { elemType: 1, textElem: { msg: `${LINES[i % LINES.length]}（${i}）` } });
    }
    for (let i = 0; i < chatMessages; i++) {
      clock.shift = -(chatMessages - i) * 7 * MINUTE_MS;
      const [from, to] = i % 2 ? [b, a] : [a, b];
      sendSystemMessage(db, from, to, { elemType: 1, textElem: { msg: `${LINES[i % LINES.length]}（第${i + 1}条）` } });
    }
  })();
  clock.shift = 0;
  return { a, b };
}
