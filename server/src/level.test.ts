/*
 * Checks the level arithmetic at its edges, the rules document against the threshold table, and
 * then both through the HTTP server, where one gift has to raise giver and receiver alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserProfile } from '../../contracts/rest';
import { makeFriends } from './im/friends';
import { LEVEL_THRESHOLDS, levelFor, levelProgress, levelRulesHtml } from './level';
import { call, rechargeCoins, signedInMember } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/server';

// Progress is rounded down: 299 is 199 of the 200 points between 100 and 300, which is 99.5 and
// gives 99. Only the top level reports 100.
it.each([
  [0, 1, 0],
  [99, 1, 99],
  [100, 2, 0],
  [200, 2, 50],
  [299, 2, 99],
  [49_999, 9, 99],
  [50_000, 10, 100],
  [1_000_000, 10, 100],
])('growth %i is level %i, %i% into it', (growth, level, progress) => {
  expect(levelFor(growth)).toBe(level);
  expect(levelProgress(growth)).toBe(progress);
});

it('writes every threshold into the rules document', () => {
  const html = levelRulesHtml();
  // Index 0 holds level 1, hence the shift by one.
  LEVEL_THRESHOLDS.forEach((points, i) => expect(html).toContain(`Lv${i + 1}：成长值达到 ${points}`));
});

describe('levels from gifts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dev: true });
  });
  afterAll(() => server.close());

  it('moves the giver and the receiver up together, and the profile and the rules document agree', async () => {
    const giver = await signedInMember(server);
    const friend = await signedInMember(server, { step: 4, gender: 'Gender_Type_Female' });
    makeFriends(server.db, giver.id, friend.id, Date.now());
    await rechargeCoins(server.url, giver, 30);
    // Two gifts at 99 give 198 points to each side. That is level 2, and 98 of the 200 points
    // towards level 3 make the 49 expected below.
    const gift = await call(server.url, 'POST', '/gifts', { token: giver.token, body: { giftType: '玫瑰花', price: 99, toAccount: friend.id, count: 2 } });
    expect(gift.status).toBe(200);
    for (const who of [giver, friend]) {
      const profile = (await call(server.url, 'GET', '/users/userInfo', { token: who.token })).json?.data as UserProfile;
      expect(profile).toMatchObject({ level: 2, levelProgress: 49 });
    }
    const docs = await call(server.url, 'POST', '/system/copywritings/page', { body: { copywritingType: 'HIERARCHICAL_RULES' } });
    expect((docs.json?.data as { records: { content: string }[] }).records[0].content).toBe(levelRulesHtml());
  });
});
