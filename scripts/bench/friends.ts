// The friend figures: a friend list of 2000 filed into groups and drawn in Chromium, and 1000 match
// asks sent to the server at once, then every side polled once.

import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { REGISTRATION_STEP } from '../../contracts/rest';
import type { UserCard } from '../../contracts/api/friends';
import { createSession } from '../../server/src/auth/session';
import type { AppContext } from '../../server/src/context';
import { createMember, findUserById } from '../../server/src/db/users';
import { askOf, createMatchQueue } from '../../server/src/rest/match';
import { makeFriends } from '../../server/src/im/friends';
import { startTestServer } from '../../testing/server';
import { lifeDataScript, signIn } from '../session';
import { PAGE_SCRIPT } from './pageScript';
import { PASSWORD, PHONE_A } from './seed';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = ['晓', '雨', '明', '思', '嘉', '子', '欣', '一', '梓', '浩'];
const LATIN = ['Amy', 'Bob', 'Coco', 'Dora', 'Evan', 'Fay', 'Gigi', 'Hank', '7up', '_x'];

/**
 * The two fields read here from the entries that PAGE_SCRIPT collects; an entry carries more, and
 * its duration is in milliseconds.
 */
type Measure = { name: string; duration: number };

export interface FriendListResult {
  friends: number;
  first: number;
  /**
   * One draw time in milliseconds per round, in the order they ran, so the length equals the
   * `refiles` asked for.
   */
  refiles: number[];
  /** rows the list's height holds, from the first draw */
  rows: number;
  /**
   * Row elements in the DOM at the same moment as `rows`; the two together show how much of the
   * list is really built.
   */
  drawnRows: number;
}

/** 2000 friends of A, mostly Chinese names, some Latin, digits and signs. */
function seedFriends(db: Parameters<typeof makeFriends>[0], aId: string, count: number): void {
  const now = Date.now();
  // One transaction commits all the inserts together instead of one by one, and an insert that
  // throws rolls the whole seed back.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The index at the end keeps the nicks apart: i = 0 gives 王晓0 and i = 11 gives 孙雨11.
      const nick = i % 10 === 9 ? `${LATIN[i % LATIN.length]}${i}` : `${[...SURNAMES][i % [...SURNAMES].length]}${GIVEN[i % GIVEN.length]}${i}`;
      const row = createMember(db, `171${String(i).padStart(8, '0')}`, 'not-a-password-hash', now, {
        step: REGISTRATION_STEP.done,
        gender: i % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male',
        nick: nick.slice(0, 10),
      });
      // Each friendship is a millisecond later than the one before, so no two share a time.
      makeFriends(db, aId, row.id, now + i);
    }
  })();
}

/**
 * Seeds the friends before the page opens, so its first load already finds them, then reads the
 * draw times out of the page instead of timing from here, which would add the cost of driving the
 * browser.
 */
export async function measureFriendList(clientDir: string, friends: number, refiles: number): Promise<FriendListResult> {
  const server = await startTestServer({ dev: true, clientDir });
  let browser: Browser | undefined;
  try {
    // The account has to be there once the server has started; without a row the next line throws
    // on `a.id`.
    const a = server.db.prepare('SELECT id FROM users WHERE phone = ?').get(PHONE_A) as { id: string };
    seedFriends(server.db, a.id, friends);
    const life = await signIn(server.url, PHONE_A, PASSWORD);

    browser = await chromium.launch({ executablePath: findChromium() });
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Init scripts run before the page's own scripts, so both must be added before the page is
    // opened. The observer in PAGE_SCRIPT would miss draws measured before it was installed.
    await context.addInitScript({ content: lifeDataScript(life) });
    await context.addInitScript({ content: PAGE_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const measures = () => page.evaluate(() => (window as unknown as { __bench: { measures: Measure[] } }).__bench.measures.filter((m) => m.name === 'lanqi:friends:draw'));
    // Waits until more than `count` draws are on record and returns the one at that index: with 3
    // recorded, next(3) waits for the fourth. The indexes hold because the page only appends.
    const next = async (count: number) => {
      await page.waitForFunction(
        (n) => (window as unknown as { __bench: { measures: Measure[] } }).__bench.measures.filter((m) => m.name === 'lanqi:friends:draw').length > n,
        count,
        { timeout: 30_000 },
      );
      return (await measures())[count];
    };
    await page.locator('.lq-tabbar').getByText('好友列表', { exact: true }).click();
    // the load files the empty list first, then the friends
    await page.waitForFunction(() => document.querySelectorAll('.friends__row').length > 0, undefined, { timeout: 30_000 });
    const all = await measures();
    // The draw of the empty list is on record too, so the newest entry is read and not the first.
    const first = all[all.length - 1].duration;
    const shape = await page.evaluate(() => {
      const list = document.querySelector('.friends__list') as HTMLElement | null;
      return { rows: Number(list?.dataset.rows ?? 0), drawn: document.querySelectorAll('.friends__row').length };
    });
    const search = page.getByPlaceholder('搜索');
    const times: number[] = [];
    for (let i = 0; i < refiles; i++) {
      await search.fill('1');
      await next((await measures()).length - 1);
      const before = (await measures()).length;
      // clearing the word files the whole list again
      await search.fill('');
      await search.dispatchEvent('input');
      times.push((await next(before)).duration);
    }
    return { friends, first, refiles: times, rows: shape.rows, drawnRows: shape.drawn };
  } finally {
    // The browser is unset if the seeding, the sign-in or the launch failed, while the server has
    // to be closed in those cases as well.
    await browser?.close();
    await server.close();
  }
}

export interface MatchResult {
  asks: number;
  /** the server's own work: every ask through the queue with its database checks, then every poll */
  serverMs: number;
  /** the same over HTTP from this process, asks and polls */
  wallMs: number;
  /**
   * Users whose first poll over HTTP brought a card, so a complete pair counts as two.
   */
  pairedUsers: number;
  /** problems found: a partner answered twice, a one-sided pair, a same-sex pair */
  faults: number;
}

/**
 * Times the same asks twice, first on a queue called directly and then through the HTTP server,
 * and checks the partners that the HTTP polls returned. The checks run after the clock has
 * stopped.
 */
export async function measureMatching(asks: number): Promise<MatchResult> {
  const server = await startTestServer({ dev: false });
  try {
    const now = Date.now();
    const users = server.db.transaction(() =>
      Array.from({ length: asks }, (_, i) => {
        const gender = i % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male';
        // Every field comes from the index, so each run has the same users: i = 5 is female, 25
        // years old, from 上海市, with the tag 美食 and the kind RANDOM. Ages run from 20 to 39, inside
        // the 18 to 40 asked for.
        const row = createMember(server.db, `172${String(i).padStart(8, '0')}`, 'not-a-password-hash', now, {
          step: REGISTRATION_STEP.done,
          gender,
          nick: `匹配${i}`,
          age: 20 + (i % 20),
          resident_city: ['杭州市', '上海市', '北京市', '深圳市'][i % 4],
          tag: ['阅读', '旅行', '美食'][i % 3],
        });
        return { id: row.id, gender, token: createSession(server.db, row.id, now), kind: (['CITY', 'ALL', 'RANDOM'] as const)[i % 3] };
      }),
    )();
    // the server's work alone, on a queue of its own over the same database
    const queue = createMatchQueue({ db: server.db, now: Date.now, dev: false } as AppContext);
    const request = { ageStart: 18, ageEnd: 40, city: '', tags: ['阅读', '旅行', '美食'] };
    const t0 = performance.now();
    // The user is read from the database inside the timed stretch, as part of the cost of an ask.
    // All asks are in before the first take.
    for (const u of users) queue.ask(askOf(findUserById(server.db, u.id)!, { ...request, visible: u.kind }));
    const taken = users.filter((u) => queue.take(u.id) !== undefined).length;
    const serverMs = performance.now() - t0;
    // Stops before the HTTP half, since a time for asks that matched no one would say nothing.
    if (taken === 0) throw new Error('the queue paired nobody');

    const call = (method: string, path: string, token: string, body?: unknown) =>
      fetch(`${server.url}${path}`, {
        method,
        headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }).then((r) => r.json() as Promise<{ data: unknown }>);
    const started = performance.now();
    // All asks are answered before the first poll goes out, so no poll runs ahead of its partner's
    // ask.
    await Promise.all(
      users.map((u) => call('POST', '/frienies/match', u.token, { visible: u.kind, ageStart: 18, ageEnd: 40, city: '', tags: ['阅读', '旅行', '美食'] })),
    );
    // Promise.all keeps the order of its input, so cards[i] belongs to users[i]; the partner map
    // below relies on that.
    const cards = await Promise.all(users.map((u) => call('GET', '/frienies/match', u.token).then((r) => r.data as UserCard | null)));
    const wallMs = performance.now() - started;

    const byId = new Map(users.map((u) => [u.id, u]));
    const partner = new Map<string, string>();
    cards.forEach((card, i) => card && partner.set(users[i].id, card.id));
    let faults = 0;
    // Each side is checked on its own, so a same-sex pair that agrees counts as two faults. If A
    // and C both hold B while B holds A, only C's entry counts.
    for (const [me, other] of partner) {
      if (partner.get(other) !== me || byId.get(other)?.gender === byId.get(me)?.gender) faults += 1;
    }
    // The first poll has already handed over the partner, so anything but null on a second one
    // counts as a fault. The first 50 users serve as a sample.
    const again = await Promise.all(users.slice(0, 50).map((u) => call('GET', '/frienies/match', u.token)));
    faults += again.filter((r) => r.data !== null).length;
    return { asks, serverMs, wallMs, pairedUsers: partner.size, faults };
  } finally {
    await server.close();
  }
}
