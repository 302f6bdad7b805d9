// npm run size (and inside npm test): what the browser really downloads for the first screens, from
// the running server with the built client: the login screen on a start without a session, and the
// conversation list of a signed-in demo user, each in a fresh browser (cold cache). Counts the bytes on
// the wire, everything included (headers, compressed bodies, pictures, the operations' answers and the
// IM and push sockets' frames), and the HTTP requests (the page, scripts, styles, pictures, fonts and
// the operations; the IM and push connections are listed beside them), then starts the signed-in app
// again in the same browser and checks that no cached file is asked for again. From that list it then
// opens each of the other tabs for the first time and counts what that visit downloads until the tab's
// first content shows. Fails over a budget, on a revalidated file, or when a page is not a chunk of its
// own.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/phone';
import { startTestServer, type TestServer } from '../testing/server';
import { lifeDataScript, signIn, type Life } from './session';
import { pageModules, pagesNotLazy, readManifest } from './size/chunks';
import { watchWire, type WireRequest } from './size/wire';

interface Budget {
  kb: number;
  requests: number;
}

const BUDGETS = {
  login: { kb: 105, requests: 12 },
  // the windowed list's code is shared with the friend list, so it comes as a chunk of its own; so do
  // the phone's own store, the chat session's and the push code, which the login screen never loads
  conversations: { kb: 150, requests: 23 },
} satisfies Record<string, Budget>;

/**
 * Each tab's first visit from the conversation list: its chunks, styles, pictures and operations until
 * its first content shows (the feed's first picture decoded, the first friend, the match buttons, the
 * first row of the user's own menu). A tab's chunk may already sit in the offline worker's cache,
 * which fills once the list has loaded; the budgets hold a visit that comes before that too.
 */
const TABS: { text: string; budget: Budget; ready: (page: Page) => Promise<void> }[] = [
  { text: '动态', budget: { kb: 120, requests: 26 }, ready: (p) => firstPicture(p, '.trends .post-media img') },
  { text: '好友列表', budget: { kb: 12, requests: 7 }, ready: (p) => shownFirst(p, '.friends__row') },
  { text: '同城匹配', budget: { kb: 72, requests: 13 }, ready: (p) => shownFirst(p, '.city .buttons__one') },
  { text: '我的', budget: { kb: 18, requests: 15 }, ready: (p) => shownFirst(p, '.my .my__row') },
];

const DEMO = { phone: '13800000001', password: 'lanqi123' };
const QUIET_MS = 1000;
/** what starts later is the app's deferred work (its version check runs 5 s after launch), not the screen */
const FIRST_SCREEN_MS = 4000;
const SETTLE_TIMEOUT_MS = 30_000;
const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = `${root}dist`;
const verbose = process.argv.includes('--verbose');

async function newPhone(browser: Browser, life?: Life): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, permissions: ['notifications'] });
  if (life) await context.addInitScript({ content: lifeDataScript(life) });
  return context.newPage();
}

const shownFirst = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first().waitFor();

async function firstPicture(page: Page, selector: string): Promise<void> {
  await shownFirst(page, selector);
  await page.waitForFunction((s) => {
    const img = [...document.querySelectorAll<HTMLImageElement>(s)].find((i) => i.getClientRects().length);
    return !!img && img.complete && img.naturalWidth > 0;
  }, selector);
}

/** Opens the app and waits until `ready` shows and the network has been quiet for a while. */
function load(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<WireRequest[]> {
  return measure(page, () => page.goto(url), ready);
}

/** Does `act` and waits until `ready` shows and the network has been quiet for a while. */
async function measure(page: Page, act: () => Promise<unknown>, ready: (page: Page) => Promise<void>): Promise<WireRequest[]> {
  const wire = await watchWire(page);
  const start = Date.now();
  await act();
  await ready(page);
  await wire.idle(QUIET_MS, SETTLE_TIMEOUT_MS);
  await wire.stop();
  const later = wire.requests.filter((r) => r.sentAt - start > FIRST_SCREEN_MS);
  if (later.length) console.log(`     (${later.length} later requests not counted: ${later.map((r) => r.url).join(', ')})`);
  return wire.requests.filter((r) => r.sentAt - start <= FIRST_SCREEN_MS);
}

const onWire = (requests: WireRequest[]) => requests.filter((r) => !r.fromCache);
/** a built or static file, as opposed to the page itself, an operation or a socket */
const isFile = (r: WireRequest) => /^https?:/.test(r.url) && /\.[a-z0-9]+$/i.test(new URL(r.url).pathname);
/** every HTTP request: the page, its files and the operations; a socket is a connection, counted apart */
const isHttpRequest = (r: WireRequest) => r.type !== 'websocket';
const kb = (bytes: number) => bytes / 1024;
const sum = (requests: WireRequest[]) => requests.reduce((n, r) => n + r.bytes, 0);

function describe(requests: WireRequest[], base: string): string {
  const byType = new Map<string, { count: number; bytes: number }>();
  for (const r of requests) {
    const entry = byType.get(r.type) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += r.bytes;
    byType.set(r.type, entry);
  }
  const parts = [...byType].map(([type, e]) => `${type} ${e.count} (${kb(e.bytes).toFixed(1)} KB)`);
  const lines = [`    ${parts.join(', ')}`];
  if (verbose) {
    for (const r of [...requests].sort((a, b) => b.bytes - a.bytes)) {
      lines.push(`      ${kb(r.bytes).toFixed(1).padStart(6)} KB  ${r.status}  ${r.url.replace(base, '')}`);
    }
  }
  return lines.join('\n');
}

function report(label: string, requests: WireRequest[], budget: Budget, base: string): boolean {
  const wire = onWire(requests);
  const total = kb(sum(wire));
  const http = wire.filter(isHttpRequest);
  const operations = http.filter((r) => r.type !== 'document' && !isFile(r)).length;
  const sockets = wire.length - http.length;
  const ok = total <= budget.kb && http.length <= budget.requests;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${label}: ${total.toFixed(1)} KB on the wire in ${http.length} requests, ${operations} of them operations ` +
      `(budget ${budget.kb} KB in ${budget.requests}), besides ${sockets} WebSocket${sockets === 1 ? '' : 's'}`,
  );
  console.log(describe(wire, base));
  return ok;
}

async function main(): Promise<number> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('build the client first: npm run build');
  let ok = true;

  const pages = pageModules(readFileSync(`${root}app/src/framework/pages.ts`, 'utf8'));
  const notLazy = pagesNotLazy(readManifest(distDir), pages);
  console.log(`${notLazy.length || !pages.length ? 'FAIL' : 'ok  '} ${pages.length} pages, each in a chunk of its own` +
    (notLazy.length ? `: not so ${notLazy.join(', ')}` : ''));
  if (notLazy.length || !pages.length) ok = false;

  const server: TestServer = await startTestServer({ dev: true, clientDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--disable-background-networking'] });
  try {
    const base = server.url;
    const login = await newPhone(browser);
    const loginRequests = await load(login, `${base}/`, (p) => p.getByText('登录', { exact: true }).first().waitFor());
    ok = report('login screen, no session', loginRequests, BUDGETS.login, base) && ok;
    await login.context().close();

    const life = await signIn(base, DEMO.phone, DEMO.password);
    const phone = await newPhone(browser, life);
    const ready = (p: Page) => p.getByText('在线客服', { exact: true }).first().waitFor();
    const listRequests = await load(phone, `${base}/`, ready);
    ok = report('conversation list, signed in', listRequests, BUDGETS.conversations, base) && ok;

    // each tab's first visit, in the cold phone that opened the list
    for (const tab of TABS) {
      const requests = await measure(phone, () => phone.locator('.lq-tabbar').getByText(tab.text, { exact: true }).click(), tab.ready);
      ok = report(`tab ${tab.text}, first visit`, requests, tab.budget, base) && ok;
    }

    // the same phone starts the app again: only the page itself may be revalidated (the files of the
    // tabs visited came into its cache too)
    const warm = await phone.context().newPage();
    const warmRequests = await load(warm, `${base}/`, ready);
    const refetched = onWire(warmRequests).filter(isFile);
    const fromCache = warmRequests.filter((r) => r.fromCache).length;
    console.log(`${refetched.length ? 'FAIL' : 'ok  '} warm start: ${fromCache} files from the cache, ${refetched.length} asked for again` +
      `${refetched.length ? `: ${refetched.map((r) => `${r.url.replace(base, '')} (${r.status})`).join(', ')}` : ''}`);
    if (refetched.length) ok = false;

  } finally {
    await browser.close();
    await server.close();
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(2);
  },
);
