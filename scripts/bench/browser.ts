// Figures 1–3, in two phones (browser contexts at 375 × 812) on a real server that serves the built
// client: A owns 1000 conversations, B opens the 100-message chat with A, A writes to B in its chat.
// Every touch is a finger's tap, as on a phone: a mouse click would leave a pointer hovering over the
// page, under which the browser hit-tests again after every layout, work no phone does.

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { ANDROID_UA, PHONE } from '../../e2e/phone';
import { forkChild, reap, waitFor } from './ipc';
import { lifeDataScript, signIn, type Life } from '../session';
import { PAGE_SCRIPT } from './pageScript';
import { PASSWORD, PHONE_A, PHONE_B } from './seed';
import { within } from './stats';

const WAIT_MS = 30_000;
const SETTLE_MS = 400;

export interface ScreenOptions {
  conversations: number;
  chatMessages: number;
  /** reloads of the conversation list on show after the first load */
  reloads: number;
  /** openings of the chat */
  opens: number;
  /** messages A → B, and as many bare echoes */
  samples: number;
  warmup: number;
}

interface Measure {
  name: string;
  start: number;
  duration: number;
  tap: number;
  rows?: number;
  drawn?: number;
  bubbles?: number;
  scrollable?: boolean;
  atBottom?: boolean;
}

export interface ScreenResult {
  browserVersion: string;
  /** each from the Enter on A's send bar: A's socket, B's socket, B's DOM, B's painted frame, A's own bubble */
  message: {
    inDom: number[];
    painted: number[];
    /** the frame leaving A's socket */
    sent: number[];
    received: number[];
    own: number[];
    echo: number[];
    /** paints timed by the frame callback because no paint-timing mark came */
    byFrame: number;
    skewMs: number;
    skewErrorMs: number;
  };
  conversations: { first: Measure; reloads: Measure[] };
  chat: { opens: Measure[] };
  foreignRequests: string[];
}

const isLocal = (url: string) => /^(data|blob|about):/.test(url) || /^(https?|wss?):\/\/127\.0\.0\.1[:/]/.test(url);

async function openPhone(browser: Browser, base: string, life: Life, foreign: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_UA, permissions: ['notifications'] });
  context.on('request', (r) => {
    if (!isLocal(r.url())) foreign.push(r.url());
  });
  await context.addInitScript({ content: lifeDataScript(life) });
  await context.addInitScript({ content: PAGE_SCRIPT });
  const page = await context.newPage();
  page.on('websocket', (ws) => {
    if (!isLocal(ws.url())) foreign.push(ws.url());
  });
  await page.goto(`${base}/`);
  return { context, page };
}

const measures = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { measures: Measure[] } }).__bench.measures);

/** Waits for the `index`-th measure of that name (from 0) that passes `accept`. */
async function nthMeasure(page: Page, name: string, index: number, accept: (m: Measure) => boolean = () => true): Promise<Measure> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const found = (await measures(page)).filter((m) => m.name === name && accept(m));
    if (found.length > index) return found[index];
    await page.waitForTimeout(20);
  }
  throw new Error(`no measure ${name} #${index + 1} within ${WAIT_MS} ms`);
}

const countOf = async (page: Page, name: string) => (await measures(page)).filter((m) => m.name === name).length;
const pageNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

/** The offset of a page's clock from ours, from the sample with the shortest round trip. */
async function clockOffset(page: Page, rounds: number): Promise<{ offset: number; error: number }> {
  let best = { offset: 0, error: Number.POSITIVE_INFINITY };
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.timeOrigin + performance.now();
    const p = await pageNow(page);
    const t1 = performance.timeOrigin + performance.now();
    if ((t1 - t0) / 2 < best.error) best = { offset: p - (t0 + t1) / 2, error: (t1 - t0) / 2 };
  }
  return best;
}

async function conversationFigure(page: Page, options: ScreenOptions): Promise<ScreenResult['conversations']> {
  const name = 'lanqi:conversations:draw';
  const full = (m: Measure) => (m.rows ?? 0) >= options.conversations;
  const first = await nthMeasure(page, name, 0, full);
  await page.waitForTimeout(SETTLE_MS * 3);
  const reloads: Measure[] = [];
  const tab = (text: string) => page.locator('.lq-tabbar__item').getByText(text, { exact: true });
  for (let i = 0; i < options.reloads; i++) {
    await tab('好友列表').tap();
    await page.waitForTimeout(SETTLE_MS);
    const before = await countOf(page, name);
    await tab('消息').tap();
    reloads.push(await nthMeasure(page, name, before));
    await page.waitForTimeout(SETTLE_MS);
  }
  if (!reloads.every(full)) throw new Error('a reload did not draw the full list');
  return { first, reloads };
}

/** Opens the chat with a finger's tap. */
async function openChat(page: Page, peerId: string): Promise<Measure> {
  const before = await countOf(page, 'lanqi:chat:draw');
  await page.locator(`.conversation-row[data-id="c2c_${peerId}"] .conversation-row__body`).tap();
  return nthMeasure(page, 'lanqi:chat:draw', before);
}

async function chatFigure(page: Page, peerId: string, options: ScreenOptions): Promise<ScreenResult['chat']> {
  await nthMeasure(page, 'lanqi:conversations:draw', 0);
  await page.waitForTimeout(SETTLE_MS * 3);
  const opens: Measure[] = [];
  for (let i = 0; i < options.opens; i++) {
    opens.push(await openChat(page, peerId));
    // past the screen's deliberate scroll delay, so nothing of this opening runs into the next
    await page.waitForTimeout(1000);
    await page.locator('.chat .status-bar__left').tap();
    await page.locator('.chat').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
  }
  return { opens };
}

/** The chat input of the screen in front (covered pages stay in the DOM, hidden). */
const sendInput = (page: Page) => page.locator('.sendbar__input').filter({ visible: true });

async function messageFigure(a: Page, b: Page, bId: string, echoUrl: string, options: ScreenOptions): Promise<ScreenResult['message']> {
  const [offA, offB] = [await clockOffset(a, 40), await clockOffset(b, 40)];
  await a.evaluate((url) => (window as unknown as { __bench: { echoOpen(u: string): Promise<boolean> } }).__bench.echoOpen(url), echoUrl);
  // the echo carries as many bytes as the send request does
  const payload = JSON.stringify({ id: 1000, op: 'sendMessage', clientMsgId: 'x'.repeat(12), toUserId: bId, elem: { elemType: 1, textElem: { msg: 'lanqi-bench-0000-00000000' } } });
  const result: ScreenResult['message'] = { inDom: [], painted: [], sent: [], received: [], own: [], echo: [], byFrame: 0, skewMs: 0, skewErrorMs: 0 };
  const nonce = Math.random().toString(36).slice(2, 10);
  type Bench = {
    echoOnce(p: string, t: number): Promise<number>;
    arm(token: string, t: number): boolean;
    armOwn(token: string, t: number): boolean;
    hit: Promise<{ received: number; dom: number; painted: number; byFrame: boolean }>;
    own: Promise<{ enterAt: number; dom: number; sentAt: number }>;
  };
  const input = sendInput(a);
  for (let i = 0; i < options.warmup + options.samples; i++) {
    const rtt = await a.evaluate(([p]) => (window as unknown as { __bench: Bench }).__bench.echoOnce(p, 5000), [payload]);
    const token = `lanqi-bench-${String(i).padStart(4, '0')}-${nonce}`;
    await b.evaluate(([t]) => (window as unknown as { __bench: Bench }).__bench.arm(t, 5000), [token]);
    await a.evaluate(([t]) => (window as unknown as { __bench: Bench }).__bench.armOwn(t, 5000), [token]);
    // typed as a user types, sent with the send bar's Enter
    await input.fill(token);
    await input.press('Enter');
    const own = await a.evaluate(() => (window as unknown as { __bench: Bench }).__bench.own);
    const hit = await b.evaluate(() => (window as unknown as { __bench: Bench }).__bench.hit);
    if (!own.enterAt) throw new Error(`message ${i}: the send bar saw no Enter`);
    if (i < options.warmup) continue;
    result.echo.push(rtt);
    result.inDom.push(hit.dom - own.enterAt);
    result.painted.push(hit.painted - own.enterAt);
    if (hit.byFrame) result.byFrame += 1;
    result.received.push(hit.received ? hit.received - own.enterAt : Number.NaN);
    result.own.push(own.dom - own.enterAt);
    result.sent.push(own.sentAt ? own.sentAt - own.enterAt : Number.NaN);
    // a random pause, so sends fall anywhere between the receiver's frames
    await a.waitForTimeout(5 + Math.random() * 17);
  }
  return { ...result, skewMs: offB.offset - offA.offset, skewErrorMs: offA.error + offB.error };
}

export async function measureScreens(clientDir: string, options: ScreenOptions): Promise<ScreenResult> {
  const server = forkChild('./screenServer.ts', [clientDir, String(options.conversations), String(options.chatMessages)]);
  let browser: Browser | undefined;
  try {
    const { url, echoUrl, b } = await within(waitFor(server, 'screens'), 120_000, 'the server of the screen figures');
    const [lifeA, lifeB] = await Promise.all([signIn(url, PHONE_A, PASSWORD), signIn(url, PHONE_B, PASSWORD)]);
    browser = await chromium.launch({ executablePath: findChromium() });
    const foreign: string[] = [];
    const phoneA = await openPhone(browser, url, lifeA, foreign);
    const conversations = await within(conversationFigure(phoneA.page, options), 120_000, 'the conversation list figure');
    const phoneB = await openPhone(browser, url, lifeB, foreign);
    const a = String(lifeA.userInfo.id);
    const chat = await within(chatFigure(phoneB.page, a, options), 120_000, 'the chat figure');
    // B keeps the chat with A open while A writes in its chat with B
    await openChat(phoneB.page, a);
    await openChat(phoneA.page, b);
    await phoneB.page.waitForTimeout(1000);
    const message = await within(messageFigure(phoneA.page, phoneB.page, b, echoUrl, options), 180_000, 'the message figure');
    return { browserVersion: browser.version(), message, conversations, chat, foreignRequests: foreign };
  } finally {
    await browser?.close();
    await reap(server);
  }
}

