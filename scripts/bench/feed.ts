// The feed figure: with 10 000 posts of 2000 users stored, how fast the server answers getTrendsList
// "ALL" and "FRIEND" (a reader with 500 friends) for page 1 and page 50, and how fast the feed screen
// draws a page of 10 posts with pictures (the app's "lanqi:trends:draw": from the page's answer to the
// first frame that holds it). Times at the server are whole HTTP round trips on the machine, so they
// hold the server's work and a little more.

import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { ANDROID_UA, PHONE } from '../../e2e/phone';
import { hashPassword } from '../../server/src/auth/password';
import { demoPictures } from '../../server/src/db/demoPosts';
import { startTestServer, type TestServer } from '../../testing/server';
import { FEED_READER_PHONE, seedFeed, type FeedSeed } from './feedSeed';
import { lifeDataScript, signIn, type Life } from '../session';
import { median } from './stats';

export const FEED_TARGET = { serverMs: 20, drawMs: 100 };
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
  /** posts on screen after the draw, and how many of them show pictures */
  posts: number;
  withPictures: number;
}

export interface FeedFigures {
  seed: FeedSeed;
  queries: FeedQueryFigure[];
  draws: FeedDraw[];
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

/** The feed tab in a phone-sized Chromium page: its first page, then a reload per switch of the kind. */
async function measureDraws(server: TestServer, life: Life): Promise<FeedDraw[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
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
      const { ms, posts, withPictures } = await page.evaluate(() => {
        const entries = performance.getEntriesByName('lanqi:trends:draw');
        const shown = [...document.querySelectorAll('.trends .trends-list__post')];
        return {
          ms: entries[entries.length - 1].duration,
          posts: shown.length,
          withPictures: shown.filter((post) => post.querySelector('.post-media img')).length,
        };
      });
      draws.push({ ms, posts, withPictures });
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

/** Both figures on one seeded server that serves the client at `clientDir`. */
export async function measureFeed(clientDir: string): Promise<FeedFigures> {
  const server = await startTestServer({ dev: false, clientDir });
  try {
    const seed = seedFeed(server.db, server.dataDir, demoPictures(), await hashPassword(PASSWORD));
    const life = await signIn(server.url, FEED_READER_PHONE, PASSWORD);
    const queries = await measureQueries(server, life.token);
    const draws = await measureDraws(server, life);
    return { seed, queries, draws };
  } finally {
    await server.close();
  }
}
