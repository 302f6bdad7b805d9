import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserCard } from '../../../contracts/api/friends';
import type { MatchKind } from '../../../contracts/api/match';
import { createSession } from '../auth/session';
import { hashPassword } from '../auth/password';
import { createMember } from '../db/users';
import { areFriends, makeFriends } from '../im/friends';
import { call } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { MatchQueue, type MatchAsk, type StandIn } from './matchQueue';

const MAN = 'Gender_Type_Male';
const WOMAN = 'Gender_Type_Female';

/**
 * Two default askers fit each other in all but sex, so a test needs to override just the property
 * it is about.
 */
function asker(userId: string, over: Partial<MatchAsk> = {}): MatchAsk {
  return { userId, gender: MAN, age: 28, tags: ['阅读'], kind: 'CITY', city: '杭州', ageStart: 18, ageEnd: 40, wanted: ['阅读'], ...over };
}

function queue(over: { canPair?: (a: string, b: string) => boolean; standInDelayMs?: number } = {}) {
  const clock = { now: 1_000_000 };
  const pairs: [string, string, MatchKind][] = [];
  const q = new MatchQueue({
    now: () => clock.now,
    windowMs: 15_000,
    resultMs: 60_000,
    canPair: over.canPair ?? (() => true),
    onPair: (a, b, kind) => pairs.push([a.userId, b.userId, kind]),
    standInDelayMs: over.standInDelayMs,
  });
  return { q, clock, pairs };
}

describe('the match queue', () => {
  // Kind, sex and, for CITY, the city select the bucket that is searched; age and tags are then
  // checked in both directions. With ageEnd 30 against a partner of 31, the second asker accepts
  // the first, but the first one's filter refuses. RANDOM skips age, tags and city, so the last
  // row pairs despite its limits.
  it.each<[string, Partial<MatchAsk>, Partial<MatchAsk>, boolean]>([
    ['a man and a woman of one city who want each other', {}, { gender: WOMAN }, true],
    ['two men', {}, {}, false],
    ['one city by its two names', { city: '杭州' }, { gender: WOMAN, city: '杭州' }, true],
    ['two cities for a city match', {}, { gender: WOMAN, city: '上海' }, false],
    ['two cities for a nationwide match', { kind: 'ALL' }, { gender: WOMAN, kind: 'ALL', city: '上海' }, true],
    ['a city ask and a nationwide ask', {}, { gender: WOMAN, kind: 'ALL' }, false],
    ['a partner older than the range', { ageEnd: 30 }, { gender: WOMAN, age: 31 }, false],
    ['an asker older than the partner\'s range', { age: 45 }, { gender: WOMAN }, false],
    ['a partner without a wanted tag', { wanted: ['瑜伽'] }, { gender: WOMAN }, false],
    ['a partner who wants another tag', {}, { gender: WOMAN, wanted: ['健身'] }, false],
    ['any man and woman asking at random', { kind: 'RANDOM', age: 59, wanted: ['瑜伽'], city: '北京' }, { gender: WOMAN, kind: 'RANDOM', ageEnd: 20 }, true],
  ])('should decide on %s', (_what, first, second, paired) => {
    const { q } = queue();
    // The queue is empty at this point, so the first ask has to wait whatever it says; the
    // decision falls on the second.
    expect(q.ask(asker('a', first))).toBe(false);
    expect(q.ask(asker('b', second))).toBe(paired);
    expect(q.take('a')).toBe(paired ? 'b' : undefined);
    expect(q.take('b')).toBe(paired ? 'a' : undefined);
  });

  it('should never pair users the database says no to (friends, black lists)', () => {
    // canPair gets the newer asker first, so only the call ('b', 'a') is refused. The refusal
    // leaves `a` waiting, which is why `c` can still be paired with it.
    const { q } = queue({ canPair: (a, b) => !(a === 'b' && b === 'a') });
    q.ask(asker('a'));
    expect(q.ask(asker('b', { gender: WOMAN }))).toBe(false);
    expect(q.ask(asker('c', { gender: WOMAN }))).toBe(true);
    expect(q.take('a')).toBe('c');
  });

  it('should answer a pair once to each side, and keep it for a repeated ask', () => {
    const { q, pairs } = queue();
    q.ask(asker('a'));
    q.ask(asker('b', { gender: WOMAN }));
    // `a` has a partner it has not fetched, so asking again reports that pair and queues nothing
    // new. The single entry in `pairs` below confirms it, with the asker who completed the pair
    // named first.
    expect(q.ask(asker('a'))).toBe(true);
    expect([q.take('a'), q.take('a')]).toEqual(['b', undefined]);
    expect([q.take('b'), q.take('b')]).toEqual(['a', undefined]);
    expect(pairs).toEqual([['b', 'a', 'CITY']]);
  });

  it('should let an ask expire after the polling window', () => {
    const { q, clock } = queue();
    q.ask(asker('a'));
    // The ask made at 1,000,000 expires at 1,015,000, and an expiry equal to now counts as
    // expired. `b` therefore waits from this moment and is still there a second later, when `a`
    // asks anew.
    clock.now += 15_000;
    expect(q.ask(asker('b', { gender: WOMAN }))).toBe(false);
    expect(q.take('a')).toBeUndefined();
    clock.now += 1_000;
    expect(q.ask(asker('a'))).toBe(true);
  });

  it('should give a stand-in only to an ask that waited, and keep the stand-in busy meanwhile', () => {
    const { q, clock, pairs } = queue({ standInDelayMs: 5_000 });
    const standIn: StandIn = { userId: 's', gender: WOMAN, age: 25, tags: ['阅读'], city: '杭州' };
    q.addStandIn(standIn);
    q.ask(asker('a'));
    expect(q.take('a')).toBeUndefined();
    clock.now += 5_000;
    expect(q.take('a')).toBe('s');
    q.ask(asker('c'));
    clock.now += 5_000;
    expect(q.take('c')).toBeUndefined();
    q.ask(asker('d', { city: '上海' }));
    clock.now += 20_000;
    expect(q.take('d')).toBeUndefined();
    expect(pairs).toEqual([['a', 's', 'CITY']]);
  });
});

describe('matching over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dev: false });
  });
  afterAll(() => server.close());

  it('should pair 100 users asking at once: each at most once, never with a friend or the same sex', async () => {
    const hash = await hashPassword('secret12');
    const now = Date.now();
    const cities = ['杭州市', '上海市'];
    // Sex, city and kind repeat with periods 2, 4 and 3, so the CITY asks include men and women
    // from both cities. Ages run from 20 to 34 and each user has one of the two wanted tags, so
    // the age and tag filters turn nobody away here.
    const users = Array.from({ length: 100 }, (_, i) => {
      const gender = i % 2 === 0 ? MAN : WOMAN;
      const row = createMember(server.db, `1590000${String(i).padStart(4, '0')}`, hash, now, {
        step: 4,
        gender,
        nick: `用户${i}`,
        age: 20 + (i % 15),
        resident_city: cities[i % 4 < 2 ? 0 : 1],
        tag: i % 3 === 0 ? '阅读' : '旅行',
      });
      return { id: row.id, gender, token: createSession(server.db, row.id, now), kind: (['CITY', 'ALL', 'RANDOM'] as const)[i % 3] };
    });
    // some of them are friends already
    for (let i = 0; i + 1 < 40; i += 4) makeFriends(server.db, users[i].id, users[i + 1].id, now);

    const asks = await Promise.all(
      users.map((u) =>
        call(server.url, 'POST', '/frienies/match', {
          token: u.token,
          body: { visible: u.kind, ageStart: 18, ageEnd: 40, city: '', tags: ['阅读', '旅行'] },
        }),
      ),
    );
    // The route answers true whether the ask was paired or queued, so partners become known only
    // by polling.
    expect(asks.every((r) => r.status === 200 && r.json?.data === true)).toBe(true);

    const poll = () =>
      Promise.all(users.map(async (u) => (await call(server.url, 'GET', '/frienies/match', { token: u.token })).json?.data as UserCard | null));
    const first = await poll();
    const second = await poll();
    // Fetching removes the result, so those who got a card in the first round get null now, like
    // those left without a partner.
    expect(second.every((card) => card === null)).toBe(true);

    const byId = new Map(users.map((u) => [u.id, u]));
    const partners = new Map<string, string>();
    first.forEach((card, i) => {
      if (card) partners.set(users[i].id, card.id);
    });
    expect(partners.size).toBeGreaterThan(40);
    for (const [me, partner] of partners) {
      // The pairing must be mutual: whoever is my partner was given me.
      expect(partners.get(partner)).toBe(me);
      expect(byId.get(partner)!.gender).not.toBe(byId.get(me)!.gender);
      expect(byId.get(partner)!.kind).toBe(byId.get(me)!.kind);
      expect(areFriends(server.db, me, partner)).toBe(false);
    }
    const rows = server.db.prepare('SELECT user_a, user_b FROM match_pairs').all() as { user_a: string; user_b: string }[];
    // Each stored row stands for two users who got a card. The next line adds that no user appears
    // in two rows.
    expect(rows.length * 2).toBe(partners.size);
    expect(new Set(rows.flatMap((r) => [r.user_a, r.user_b])).size).toBe(partners.size);
  });

  it('should refuse an ask without a gender', async () => {
    const row = createMember(server.db, '15899990000', await hashPassword('secret12'), Date.now(), { step: 1 });
    const token = createSession(server.db, row.id, Date.now());
    // RANDOM needs no city, so the missing gender is what stops the ask. askOf refuses before the
    // queue is reached, and the message arrives in `data` with status 400.
    const res = await call(server.url, 'POST', '/frienies/match', { token, body: { visible: 'RANDOM' } });
    expect([res.status, res.json?.data]).toEqual([400, '请先完善性别信息']);
  });
});
