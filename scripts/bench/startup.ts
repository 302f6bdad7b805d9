// Figure 8: the start and the tabs on a slow phone (4× CPU, 150 ms, 1.6 Mbit/s), each beside its bare
// counterpart measured the same way in the same run: the login screen beside a bare login form, the
// conversation row of a warm start beside a bare list's first row (its rows from localStorage), each
// tab's first content beside a bare page loaded lazily. A time is the moment the element's first paint
// reached the screen (paint timing), from the start of the navigation or from the tap on the tab.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { ANDROID_UA, PHONE } from '../../e2e/phone';
import { startTestServer } from '../../testing/server';
import { lifeDataScript, signIn, type Life } from '../session';
import { precompress } from '../vite/precompress';
import { median } from './stats';

export const SLOW_PHONE = { cpu: 4, latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 };
export const STARTUP_TARGET = { login: 1.2, warmRow: 1.2, tab: 1.3 };
const DEMO = { phone: '13800000001', password: 'lanqi123' };
const WAIT_MS = 60_000;
/** a conversation of the user's own, not one of the two fixed service rows above them */
const REAL_ROW = '.conversation-row:not(.conversation-row--fixed)';
const bareDir = fileURLToPath(new URL('./bare', import.meta.url));

export interface Timed {
  /** ms, the median of the runs */
  app: number;
  bare: number;
  runs: number;
}

export interface StartupFigures {
  login: Timed;
  warmRow: Timed;
  tabs: { text: string; what: string; timed: Timed }[];
}

/** The tabs and what of each counts as its first content, with the bare page's element it is held against. */
const TABS = [
  { text: '动态', what: 'first post picture decoded', selector: '.trends .post-media img', bare: '[data-bench="lazy-picture"]' },
  { text: '好友列表', what: 'first row', selector: '.friends__row', bare: '[data-bench="lazy-row"]' },
  { text: '同城匹配', what: 'match buttons', selector: '.city .buttons__one img', bare: '[data-bench="lazy-picture"]' },
  { text: '我的', what: 'first row', selector: '.my .my__row', bare: '[data-bench="lazy-row"]' },
];

// Put into every page before it starts: __paintOf(selector) resolves with the first paint of the first
// element that matches, marked for paint timing as it enters the page (before any frame shows it).
const PAINT_SCRIPT = String.raw`(() => {
  const waits = [];
  const painted = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.identifier.startsWith('bench:') || painted.has(e.identifier)) continue;
      painted.set(e.identifier, e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (el, id) => {
    if (el.hasAttribute('elementtiming')) return;
    el.setAttribute('elementtiming', id);
    for (const child of el.querySelectorAll('*')) child.setAttribute('elementtiming', id);
  };
  const scan = () => {
    for (const w of waits) {
      if (w.el) continue;
      const el = document.querySelector(w.selector);
      if (el) { w.el = el; mark(el, w.id); }
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  let n = 0;
  window.__paintOf = (selector) => {
    const w = { selector, id: 'bench:' + (++n), el: null };
    waits.push(w);
    scan();
    return w.id;
  };
  window.__paintedAt = (id) => painted.get(id) ?? null;
  // the tap on a tab, in the page's time line
  window.__lastTap = 0;
  addEventListener('click', (e) => { window.__lastTap = e.timeStamp; }, true);
  // a watch set before the page's own scripts run: the selector comes in the address' hash
  const early = decodeURIComponent(location.hash.slice(1));
  if (early) window.__early = window.__paintOf(early);
})();`;

async function throttle(page: Page, on: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? SLOW_PHONE.cpu : 1 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', on
    ? { offline: false, latency: SLOW_PHONE.latencyMs, downloadThroughput: SLOW_PHONE.downBytesPerSecond, uploadThroughput: SLOW_PHONE.upBytesPerSecond }
    : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

async function newPhone(browser: Browser, life?: Life): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_UA, permissions: ['notifications'] });
  if (life) await context.addInitScript({ content: lifeDataScript(life) });
  await context.addInitScript({ content: PAINT_SCRIPT });
  const page = await context.newPage();
  return { context, page };
}

async function paintOf(page: Page, id: string): Promise<number> {
  const handle = await page.waitForFunction((i) => (window as unknown as { __paintedAt(i: string): number | null }).__paintedAt(i), id, {
    timeout: WAIT_MS,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** A navigation to `url` on the slow phone: ms from its start to the first paint of `selector`. */
async function startTime(page: Page, url: string, selector: string): Promise<number> {
  await throttle(page, true);
  await page.goto(`${url}#${encodeURIComponent(selector)}`, { waitUntil: 'commit' });
  const id = await page.waitForFunction(() => (window as unknown as { __early?: string }).__early, undefined, { timeout: WAIT_MS });
  const at = await paintOf(page, (await id.jsonValue()) as string);
  await throttle(page, false);
  return at;
}

/** A tap on the slow phone: ms from the tap to the first paint of `selector`. */
async function tapTime(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  await throttle(page, true);
  const id = await page.evaluate((s) => (window as unknown as { __paintOf(s: string): string }).__paintOf(s), selector);
  await tap();
  const at = await paintOf(page, id);
  const tappedAt = await page.evaluate(() => (window as unknown as { __lastTap: number }).__lastTap);
  await throttle(page, false);
  return at - tappedAt;
}

/** Until the app's offline worker is active, as on a phone that ran the app before (it serves the next start). */
async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: bareDir,
    base: '/',
    logLevel: 'error',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

/** A plain static server for the bare page: compressed copies, hashed files cached for good. */
async function serveBare(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    setHeaders: (reply, path) => reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

export async function measureStartup(clientDir: string, runs: number): Promise<StartupFigures> {
  const work = mkdtempSync(join(tmpdir(), 'lanqi-bench-bare-'));
  const server = await startTestServer({ dev: true, clientDir });
  let bare: Awaited<ReturnType<typeof serveBare>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildBare(join(work, 'dist'));
    bare = await serveBare(join(work, 'dist'));
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--disable-background-networking'] });
    const life = await signIn(server.url, DEMO.phone, DEMO.password);
    const app = { login: [] as number[], warmRow: [] as number[], tabs: TABS.map(() => [] as number[]) };
    const base = { login: [] as number[], warmRow: [] as number[], tabs: TABS.map(() => [] as number[]) };

    for (let run = 0; run < runs; run++) {
      // the login screen of a phone without a session, cold
      let phone = await newPhone(browser);
      app.login.push(await startTime(phone.page, `${server.url}/`, '.login .main-button'));
      await phone.context.close();
      phone = await newPhone(browser);
      base.login.push(await startTime(phone.page, `${bare.url}/?screen=login`, '[data-bench="login"]'));
      await phone.context.close();

      // the conversation list, cold, then each tab's first visit from it
      phone = await newPhone(browser, life);
      await startTime(phone.page, `${server.url}/`, REAL_ROW);
      for (const [i, tab] of TABS.entries()) {
        const bar = phone.page.locator('.lq-tabbar').getByText(tab.text, { exact: true });
        app.tabs[i].push(await tapTime(phone.page, () => bar.click(), tab.selector));
      }
      // the same phone starts again, warm: the real row
      await phone.page.locator('.lq-tabbar').getByText('消息', { exact: true }).click();
      await workerInstalled(phone.page);
      app.warmRow.push(await startTime(phone.page, `${server.url}/`, REAL_ROW));
      await phone.context.close();

      phone = await newPhone(browser);
      await startTime(phone.page, `${bare.url}/`, '[data-bench="row"]');
      for (const [i, tab] of TABS.entries()) {
        // a fresh cold list before each lazy visit, as each tab of the app is a first visit
        if (i > 0) {
          await phone.context.close();
          phone = await newPhone(browser);
          await startTime(phone.page, `${bare.url}/`, '[data-bench="row"]');
        }
        const item = phone.page.locator('.van-tabbar-item').nth(1);
        base.tabs[i].push(await tapTime(phone.page, () => item.click(), tab.bare));
      }
      base.warmRow.push(await startTime(phone.page, `${bare.url}/`, '[data-bench="row"]'));
      await phone.context.close();
    }
    const timed = (a: number[], b: number[]): Timed => ({ app: median(a), bare: median(b), runs: a.length });
    return {
      login: timed(app.login, base.login),
      warmRow: timed(app.warmRow, base.warmRow),
      tabs: TABS.map((tab, i) => ({ text: tab.text, what: tab.what, timed: timed(app.tabs[i], base.tabs[i]) })),
    };
  } finally {
    await browser?.close();
    await bare?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
