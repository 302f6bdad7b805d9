/*
 * Sends requests to the report, bulletin and gift record routes of one server started for the
 * whole run, and compares the answers with exact texts and, for reports, with the database row.
 * The tests share that server and its data, so each makes its own members and ties its checks to
 * their ids or to the first record of a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GiftRecordView } from '../../../contracts/api/giftRecords';
import type { Page } from '../../../contracts/api/common';
import type { Bulletin } from '../../../contracts/api/bulletins';
import type { ReportReason } from '../../../contracts/api/reports';
import { creditCoins } from '../db/wallets';
import { makeFriends } from '../im/friends';
import { createMembersKit } from '../../../testing/members';
import { startTestServer, type TestServer } from '../../../testing/server';
import { OTHERS_GIFTS_TEXT } from './giftRecords';
import { REPORT_TEXT } from './reports';

let server: TestServer;
/**
 * The kit gets a function, not the server itself, because `server` is still unassigned when this
 * line runs; `beforeAll` fills it later.
 */
const kit = createMembersKit(() => server);
const { member, post, data } = kit;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

describe('reports', () => {
  it('should offer the catalogue with its withdrawn reasons marked, and take one open report per user', async () => {
    const [a, b] = [member('甲'), member('乙')];
    const reasons = data<Page<ReportReason>>(await post(a, '/system/reasonReportings/page', { current: 1, size: 100 })).records;
    expect(reasons.filter((r) => r.status === 'UP').map((r) => r.name)).toContain('骚扰谩骂');
    // The seed must hold at least one withdrawn reason, or `down.name` below throws.
    const down = reasons.find((r) => r.status === 'DOWN')!;
    const first = data<{ id: number }>(await post(a, '/reports', { reportType: '骚扰谩骂', toUserId: b.id }));
    const again = data<{ id: number }>(await post(a, '/reports', { reportType: '垃圾广告', toUserId: b.id }));
    expect(again.id).toBe(first.id);
    // Comparing the whole array proves two things: the second report added no row, and its reason
    // replaced the first one.
    expect(server.db.prepare('SELECT reason, status FROM reports WHERE reporter_id = ?').all(a.id)).toEqual([{ reason: '垃圾广告', status: 'OPEN' }]);
    // Each body breaks one rule; a withdrawn reason and an unknown one get the same text.
    for (const [body, text] of [
      [{ reportType: down.name, toUserId: b.id }, REPORT_TEXT.reason],
      [{ reportType: '随便写的', toUserId: b.id }, REPORT_TEXT.reason],
      [{ reportType: '骚扰谩骂', toUserId: a.id }, REPORT_TEXT.self],
    ] as const) {
      const res = await post(a, '/reports', body);
      expect([res.status, res.json?.data]).toEqual([400, text]);
    }
  });
});

describe('bulletins', () => {
  it('should list the seeded bulletins newest first', async () => {
    const page = data<Page<Bulletin>>(await post(member('甲'), '/system/bulletins/page', { current: 1, size: 10 }));
    expect(page.records[0].title).toBe('澜栖同城匹配上线啦，快来认识身边的Ta');
    expect(page.records[0].createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('getMyGiftList', () => {
  it('should show the ticker with nicknames only, and received gifts to their receiver only', async () => {
    const [giver, receiver] = [member('送礼的'), member('收礼的')];
    // Friendship and coins are written directly, without a request; 1000 coins leave ample room
    // for 2 × 99 = 198.
    makeFriends(server.db, giver.id, receiver.id, Date.now());
    creditCoins(server.db, giver.id, 1000, Date.now());
    data(await post(giver, '/gifts', { giftType: '玫瑰花', price: 99, toAccount: receiver.id, count: 2 }));

    // Without `userId` the route answers the public ticker, with it the gifts that user received.
    const ticker = await post(giver, '/system/gifts/records', { current: 1, size: 9 });
    expect(data<Page<GiftRecordView>>(ticker).records[0]).toMatchObject({
      giftType: '玫瑰花',
      count: 2,
      toUser: { nick: '收礼的' },
      fromUser: { nick: '送礼的' },
    });
    // `toMatchObject` ignores extra fields, so the raw text is searched for an id or phone
    // anywhere in the answer.
    expect(ticker.text).not.toContain(receiver.id);
    expect(ticker.text).not.toContain(giver.phone);

    const mine = data<Page<GiftRecordView>>(await post(receiver, '/system/gifts/records', { current: 1, size: 1000, userId: receiver.id }));
    // One gift with count 2 is a single ticker record but two records here.
    expect(mine.records.map((r) => [r.toAccount, r.fromAccount, r.giftType, r.withdraw])).toEqual([
      [receiver.id, giver.id, '玫瑰花', false],
      [receiver.id, giver.id, '玫瑰花', false],
    ]);
    // Having sent these gifts does not let the giver read the receiver's list.
    const theirs = await post(giver, '/system/gifts/records', { current: 1, size: 10, userId: receiver.id });
    expect([theirs.status, theirs.json?.data]).toEqual([400, OTHERS_GIFTS_TEXT]);
  });
});
