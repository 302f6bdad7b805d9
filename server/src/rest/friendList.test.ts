// The friend list read in one statement answers what the cards read friend by friend make, and costs the same number of statements for 5 friends as for 500.

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FriendRecord } from '../../../contracts/api/friends';
import { friendIdsOf, remarkOf, setRemark } from '../db/friendships';
import { savePoint } from '../db/points';
import { eraseAccount, findUserById } from '../db/users';
import { makeFriends } from '../im/friends';
import { createMembersKit, type Member } from '../../../testing/members';
import { startTestServer, type TestServer } from '../../../testing/server';
import { cardOf, viewerOf } from './userCards';

let server: TestServer;
const kit = createMembersKit(() => server);
let reader: Member;
let few: Member;

/** `owner` with `count` friends: most with a position, some with a remark, a few gone or unlisted levels. */
function befriend(owner: Member, count: number): void {
  const { db } = server;
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const friend = kit.member(`好友${i}`, {
        gender: i % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male', age: 18 + (i % 40), level: 1 + (i % 9),
        resident_city: i % 3 ? '杭州市' : '', avatar: i % 4 ? `http://localhost/files/a${i}.png` : '',
      });
      makeFriends(db, owner.id, friend.id, now + i);
      if (i % 5) savePoint(db, friend.id, 120 + (i % 40) * 0.013, 30 + (i % 17) * 0.021, now - i * 60_000);
      if (i % 7 === 0) setRemark(db, owner.id, friend.id, `备注${i}`);
      if (i % 97 === 13) eraseAccount(db, friend.id, now);
    }
  })();
}

beforeAll(async () => {
  server = await startTestServer({ dev: false });
  reader = kit.member('读者');
  few = kit.member('少数');
  savePoint(server.db, reader.id, 120.15, 30.28, Date.now());
  befriend(reader, 500);
  befriend(few, 5);
});
afterAll(() => server.close());

/** Statements run (all, get, run, iterate) while `work` goes on. */
async function statementsDuring(work: () => Promise<unknown>): Promise<number> {
  const proto = Object.getPrototypeOf(server.db.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  const names = ['all', 'get', 'run', 'iterate'] as const;
  const saved = names.map((name) => proto[name]);
  let count = 0;
  names.forEach((name, i) => {
    proto[name] = function (this: Database.Statement, ...args: unknown[]) {
      count += 1;
      return saved[i].apply(this, args);
    };
  });
  try {
    await work();
  } finally {
    names.forEach((name, i) => (proto[name] = saved[i]));
  }
  return count;
}

describe('getFriendsList', () => {
  it('should answer, byte for byte, what the friends\' cards read one by one make', async () => {
    const viewer = viewerOf(server.ctx, reader.id);
    const expected: FriendRecord[] = friendIdsOf(server.db, reader.id).map((id) => ({
      ...cardOf(server.ctx, findUserById(server.db, id)!, viewer),
      remark: remarkOf(server.db, reader.id, id),
    }));
    const res = await kit.get(reader, '/frienies');
    expect(res.status).toBe(200);
    expect(expected.filter((f) => f.distance !== undefined).length).toBeGreaterThan(300);
    expect(expected.filter((f) => f.remark).length).toBeGreaterThan(50);
    // the payload schema writes the fields in its own order, so equal records are equal bytes
    expect(res.json).toStrictEqual({ data: expected });
  });

  it('should run as many statements for 500 friends as for 5', async () => {
    const [small, large] = [await statementsDuring(() => kit.get(few, '/frienies')), await statementsDuring(() => kit.get(reader, '/frienies'))];
    expect(large).toBe(small);
    expect(large).toBeLessThan(10);
  });
});
