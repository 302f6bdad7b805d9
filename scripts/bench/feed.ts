// The feed figure: with 10 000 posts of 2000 users stored, how fast the server answers getTrendsList
// "ALL" and "FRIEND" (a reader with 500 friends) for page 1 and page 50, and how fast the feed screen
// draws a page of 10 posts with pictures (the app's "lanqi:trends:draw": from the page's answer to the
// first frame that holds it). Times at the server are whole HTTP round trips on the machine, so they
// hold the server's work and a little more. Then the feed's memory: JS heap and DOM nodes gained while
// the screen is scrolled through 300 posts, as ratios to a bare Vant List that keeps the same 300
// posts mounted, scrolled the same way in the same browser.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { ANDROID_UA, PHONE } from '../../e2e/phone';
import { hashPassword } from '../../server/src/auth/password';
import { demoPictures } from '../../server/src/db/demoPosts';
import { startTestServer, type TestServer } from '../../testing/server';
import { FEED_READER_PHONE, seedFeed, type FeedSeed } from './feedSeed';
import { lifeDataScript, signIn, type Life } from '../session';
import { median } from './stats';

export const FEED_TARGET = { serverMs: 20, drawMs: 100, memoryRatio: 1.5 };
/** posts scrolled through for the memory figure */
export const MEMORY_POSTS = 300;
const CALLS = 50;
const WARMUP = 5;
const DRAWS = 8;
const PASSWORD = 'feed-bench-1';

export interface FeedQueryFigure {
  visible: 'ALL' | 'FRIEND';
  current: number;
  medianMs: number;
  /** posts in the answer */
  posts: number;
}

export interface FeedDraw {
  ms: number;
  /** posts in the list after the draw, those mounted near the screen, and how many of these show pictures */
  posts: number;
  mounted: number;
  withPictures: number;
}

/** What one list gained from its first page to the end of the scroll. */
export interface MemoryGrowth {
  heapBytes: number;
  domNodes: number;
  /** posts loaded, and posts mounted at the end */
  posts: number;
  mounted: number;
}

export interface FeedMemory {
  app: MemoryGrowth;
  bare: MemoryGrowth;
  heapRatio: number;
  domRatio: number;
}

export interface FeedFigures {
  seed: FeedSeed;
  queries: FeedQueryFigure[];
  draws: FeedDraw[];
  memory: FeedMemory;
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  const body = (await response.json()) as { data: T };
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body.data;
}

async function timed(url: string, token: string): Promise<{ ms: number; posts: number }> {
  const start = performance.now();
  const posts = await json<unknown[]>(url, { headers: { token } });
  return { ms: performance.now() - start, posts: posts.length };
}

/** Median of 50 calls per list and page; page 50 is asked under the anchor of its page 1, as the screen does. */
async function measureQueries(server: TestServer, token: string): Promise<FeedQueryFigure[]> {
  const figures: FeedQueryFigure[] = [];
  for (const visible of ['ALL', 'FRIEND'] as const) {
    for (const current of [1, 50]) {
      const url = `${server.url}/posts?visible=${visible}&current=${current}&size=10`;
      if (current > 1) await timed(`${server.url}/posts?visible=${visible}&current=1&size=10`, token);
      for (let i = 0; i < WARMUP; i++) await timed(url, token);
      const samples: number[] = [];
      let posts = 0;
      for (let i = 0; i < CALLS; i++) {
        const t = await timed(url, token);
        samples.push(t.ms);
        posts = t.posts;
      }
      figures.push({ visible, current, medianMs: median(samples), posts });
    }
  }
  return figures;
}

const launch = () => chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });

async function phonePage(browser: Browser, life: Life) {
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_UA, permissions: ['notifications'] });
  await context.addInitScript(lifeDataScript(life));
  return context;
}

/** The feed tab in a phone-sized Chromium page: its first page, then a reload per switch of the kind. */
async function measureDraws(server: TestServer, life: Life): Promise<FeedDraw[]> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_UA, permissions: ['notifications'] });
    await context.addInitScript(lifeDataScript(life));
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByRole('tab', { name: '动态', exact: true }).click();
    const draws: FeedDraw[] = [];
    const nextDraw = async (): Promise<void> => {
      const count = draws.length;
      await page.waitForFunction((n) => performance.getEntriesByName('lanqi:trends:draw').length > n, count, { timeout: 30_000 });
      const draw = await page.evaluate(() => {
        const entries = performance.getEntriesByName('lanqi:trends:draw');
        const shown = [...document.querySelectorAll('.trends .trends-list__post')];
        return {
          ms: entries[entries.length - 1].duration,
          posts: Number(document.querySelector<HTMLElement>('.trends .trends-list')?.dataset.posts),
          mounted: shown.length,
          withPictures: shown.filter((post) => post.querySelector('.post-media img')).length,
        };
      });
      draws.push(draw);
    };
    await nextDraw();
    const kinds = ['好友动态', '所有动态'];
    for (let i = 1; i < DRAWS; i++) {
      await page.locator('.lq-title-button').filter({ hasText: /动态$/ }).filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: kinds[i % 2] }).click();
      await nextDraw();
    }
    return draws;
  } finally {
    await browser.close();
  }
}

const BARE_SOURCES = fileURLToPath(new URL('./bareFeed', import.meta.url));
const BARE_PATH = '/bench-bare/';

/** Builds the bare list into the client's folder, so the same server serves it on the app's origin. */
async function buildBareFeed(clientDir: string): Promise<void> {
  await build({
    configFile: false,
    root: BARE_SOURCES,
    base: BARE_PATH,
    logLevel: 'error',
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: join(clientDir, BARE_PATH), emptyOutDir: true },
  });
}

/** Heap in use after two full collections, and the renderer's live DOM nodes (attached or not). */
async function memoryOf(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { heap: usedSize, nodes };
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the list's box down a screen at a time, as a reader flicks through, until `MEMORY_POSTS`
 * posts are loaded and its end is reached; answers what the page gained since its first page.
 */
async function scrolledGrowth(page: Page, scroller: string, list: string): Promise<MemoryGrowth> {
  const loaded = () => page.locator(list).first().evaluate((el) => Number((el as HTMLElement).dataset.posts));
  await page.waitForFunction((sel) => Number(document.querySelector<HTMLElement>(sel)?.dataset.posts) >= 10, list, { timeout: 30_000 });
  await page.waitForTimeout(500);
  const before = await memoryOf(page);
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const atEnd = await page.evaluate((sel) => {
      const box = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.offsetParent !== null || el.clientHeight > 0)!;
      box.scrollTop += box.clientHeight;
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
    }, scroller);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (atEnd) {
      if ((await loaded()) >= MEMORY_POSTS) break;
      // the next page is on its way
      await page.waitForTimeout(50);
    }
  }
  await page.waitForTimeout(500);
  const after = await memoryOf(page);
  const posts = await loaded();
  const mounted = await page.locator(`${list} article`).count();
  return { heapBytes: after.heap - before.heap, domNodes: after.nodes - before.nodes, posts, mounted };
}

/** The feed tab and the bare list, each in its own phone, one after the other in one browser. */
async function measureMemory(server: TestServer, life: Life): Promise<FeedMemory> {
  const browser = await launch();
  try {
    const appContext = await phonePage(browser, life);
    const app = await appContext.newPage();
    await app.goto(`${server.url}/`);
    await app.getByRole('tab', { name: '动态', exact: true }).click();
    const appGrowth = await scrolledGrowth(app, 'section[data-route="pages/trends/trends"] .lq-page__body', '.trends .trends-list');
    await appContext.close();

    const bareContext = await phonePage(browser, life);
    await bareContext.addInitScript(`window.__benchToken = ${JSON.stringify(life.token)}; window.__benchVisible = 'FRIEND';`);
    const bare = await bareContext.newPage();
    await bare.goto(`${server.url}${BARE_PATH}`);
    const bareGrowth = await scrolledGrowth(bare, '.bare', '.bare');
    await bareContext.close();
    return {
      app: appGrowth,
      bare: bareGrowth,
      heapRatio: appGrowth.heapBytes / bareGrowth.heapBytes,
      domRatio: appGrowth.domNodes / bareGrowth.domNodes,
    };
  } finally {
    await browser.close();
  }
}

/** The figures on one seeded server that serves the client at `clientDir`. */
export async function measureFeed(clientDir: string): Promise<FeedFigures> {
  await buildBareFeed(clientDir);
  const server = await startTestServer({ dev: false, clientDir });
  try {
    const seed = seedFeed(server.db, server.dataDir, demoPictures(), await hashPassword(PASSWORD));
    const life = await signIn(server.url, FEED_READER_PHONE, PASSWORD);
    const queries = await measureQueries(server, life.token);
    const draws = await measureDraws(server, life);
    const memory = await measureMemory(server, life);
    return { seed, queries, draws, memory };
  } finally {
    await server.close();
  }
}
