// Shared pieces of the end-to-end flows: a stand-in stack (demo mode, serving the built client) per
// worker, phones as browser contexts at 375 × 812 (closed after each test), signing in and up through
// the screens, accounts and friendships made on the server, the demo SMS outbox and screenshots.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { REGISTRATION_STEP } from '../contracts/rest';
import { hashPassword } from '../server/src/auth/password';
import { idCardCheckChar } from '../server/src/rest/identity';
import { DEMO_PASSWORD } from '../server/src/db/demoUsers';
import { createMember, type NewUserFields } from '../server/src/db/users';
import { makeFriends } from '../server/src/im/friends';
import { sendSystemMessage } from '../server/src/im/system';
import { startTestServer } from '../testing/server';
import { ANDROID_UA, PHONE } from './phone';

const root = fileURLToPath(new URL('..', import.meta.url));
// another build folder keeps a run apart from builds made meanwhile (e.g. vite build --outDir)
const distDir = process.env.LANQI_E2E_CLIENT_DIR ?? `${root}dist`;
const shotsDir = `${root}e2e/screenshots`;

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export type Stack = TestServer;

export interface Phones {
  /** a phone opened at the app, closed when the test ends */
  open(options?: PhoneOptions): Promise<Phone>;
}

export const test = base.extend<{ phones: Phones }, { stack: TestServer }>({
  stack: [
    async ({}, use) => {
      if (!existsSync(`${distDir}/index.html`)) throw new Error('build the client first: npm run build');
      const server = await startTestServer({ dev: true, clientDir: distDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // every phone a test opens is closed after it, so a later sign-in never meets a stale session
  phones: async ({ browser, stack }, use) => {
    const opened: Phone[] = [];
    await use({
      async open(options) {
        const phone = await openPhone(browser, stack, options);
        opened.push(phone);
        return phone;
      },
    });
    for (const phone of opened) await phone.context.close();
    // every flow runs under the page policy: nothing it needs may be refused by it
    expect(opened.flatMap((phone) => phone.policyViolations)).toEqual([]);
  },
});

export { expect };

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** what the page policy refused on this phone */
  policyViolations: string[];
}

export interface PhoneOptions {
  platform?: 'ios' | 'android';
  permissions?: string[];
  /** runs before the app is opened, e.g. to listen to the connections it makes */
  beforeOpen?: (page: Page) => void;
}

/** A phone: its own browser context (own storage), opened at the app. */
export async function openPhone(browser: Browser, stack: TestServer, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    // e.g. ['notifications'], so the browser's late answer to the app's question never toasts mid-flow
    permissions: options.permissions,
    ...PHONE,
    userAgent: ANDROID_UA,
  });
  const page = await context.newPage();
  const policyViolations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
  });
  options.beforeOpen?.(page);
  const query = options.platform ? `?platform=${options.platform}` : '';
  await page.goto(`${stack.url}/${query}`);
  return { context, page, policyViolations };
}

/** Slides, fades and closing overlays have finished. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return timing?.iterations === Number.POSITIVE_INFINITY || Number(timing?.duration) >= 5000;
    }),
  );
}

/**
 * A screenshot once slides, fades and closing overlays have finished; endless spinners and slow drifts
 * (the gift ticker's rows cross the screen in 8 s or more, one after the other) never settle.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the product fixes, kept although axe finds their contrast low: exactly this rule on exactly
 * these elements is let through.
 */
export const FIXED_COLOURS: readonly { rule: string; selector: string; colours: string }[] = [
  // a set like or collect: its star or heart and its count in #2689E6
  { rule: 'color-contrast', selector: '.post-info__toggle--on, .post-info__toggle--on *', colours: '#2689E6' },
];

/**
 * Runs axe over what the phone shows and fails on any critical or serious violation, naming the rule
 * and the elements; `name` says which screen it was.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // colours half way through a fade are no colours of the screen
  await settled(page);
  // evaluated from the test's side: the page policy rightly refuses an inline script tag
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const allowed = (rule: string, target: unknown) => {
      const element = typeof target === 'string' ? document.querySelector(target) : null;
      return !!element && fixed.some((f) => f.rule === rule && element.matches(f.selector));
    };
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        help: v.help,
        nodes: v.nodes.filter((n) => !allowed(v.id, n.target[0])).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
      }))
      .filter((v) => v.nodes.length > 0);
  }, FIXED_COLOURS);
  // soft, so one run lists every screen that fails
  expect.soft(found, `accessibility of ${name}`).toEqual([]);
}

/** The latest SMS code that the demo outbox holds for a number. */
export async function smsCode(stack: TestServer, phone: string): Promise<string> {
  const response = await fetch(`${stack.url}/dev/sms?phone=${phone}`);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

/**
 * A fresh valid mobile number for each call, so flows never collide: the worker's process id and a
 * count, under a prefix that no seeded account uses (under 139, a process id ending in 0000 made the
 * demo account 13900000001).
 */
let serial = 0;
export function newPhoneNumber(): string {
  serial += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${serial}`.padStart(4, '0');
  return `158${tail.slice(-8)}`;
}

let idSerial = 0;

/**
 * A valid ID number of its own for a woman (even 17th digit) or a man, so no two users of one stack share
 * one: an ID number certifies one account only.
 */
export function newIdNumber(gender: 'man' | 'woman'): string {
  idSerial += 1;
  // 20 serials a day of birth, each odd for a man or even for a woman
  const day = new Date(Date.UTC(1990, 0, 1) + Math.floor(idSerial / 20) * 86_400_000 + (process.pid % 3000) * 86_400_000);
  const birth = `${day.getUTCFullYear()}${String(day.getUTCMonth() + 1).padStart(2, '0')}${String(day.getUTCDate()).padStart(2, '0')}`;
  const sequence = (idSerial % 20) * 2 + 10 + (gender === 'man' ? 1 : 0);
  const first17 = `330106${birth}${String(sequence).padStart(3, '0')}`;
  return first17 + idCardCheckChar(first17);
}

// ---- through the screens

/** The password of the demo accounts and of the accounts the flows make. */
export const PASSWORD = DEMO_PASSWORD;

/** Signs in on the login screen and waits until the session is stored; the app root routes from there. */
export async function signIn(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(async () => (await lifeData(page)).token ?? '').not.toBe('');
}

/** Registers a new number on the login screen with the code from the demo outbox, and waits for the session. */
export async function signUp(page: Page, stack: TestServer, phone: string, password = 'secret88'): Promise<void> {
  await page.getByText('注册账号').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(stack, phone));
  await page.getByPlaceholder('请设置登录密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect.poll(async () => (await lifeData(page)).token ?? '').not.toBe('');
}

/** The conversation list on screen, and one of its rows by the name it shows. */
export const conversationList = (page: Page) => page.locator('.conversation').filter({ visible: true });
export const rowOf = (page: Page, name: string) => conversationList(page).locator('.conversation-row').filter({ hasText: name });

/** The chat screen on screen. */
export const chatScreen = (page: Page) => page.locator('.chat').filter({ visible: true });

/** Opens the chat with `partner` from its row of the conversation list, by a click or a finger's tap. */
export async function openChat(page: Page, partner: { name: string }, by: 'click' | 'tap' = 'click'): Promise<void> {
  const name = rowOf(page, partner.name).getByText(partner.name, { exact: true });
  await (by === 'tap' ? name.tap() : name.click());
  await expect(chatScreen(page).locator('.status-bar').getByText(partner.name, { exact: true })).toBeVisible();
}

/** The tab bar's selected item with this text. */
export const tabSelected = (page: Page, text: string) => page.locator('.lq-tabbar__item--selected').getByText(text);

/** Signs a registered user in and waits for the conversation list. */
export async function signInToList(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(tabSelected(page, '消息')).toBeVisible();
}

/** Signs in and waits for the tab bar: the conversation list, or the city tab for a user without friends. */
export async function signInAs(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(page.locator('.lq-tabbar')).toBeVisible();
}

/** A phone signed in as `user`, on the conversation list. */
export async function signedInPhone(phones: Phones, user: { phone: string }, options?: PhoneOptions): Promise<Page> {
  const { page } = await phones.open(options);
  await signInToList(page, user.phone);
  return page;
}

/** A phone signed in as `user`, on the tab bar: the conversation list, or the city tab without friends. */
export async function phoneOf(phones: Phones, user: { phone: string }, options?: PhoneOptions): Promise<Page> {
  const { page } = await phones.open(options);
  await signInAs(page, user.phone);
  return page;
}

// ---- on the server

export interface User {
  id: string;
  phone: string;
  name: string;
}

/** A seeded account by its number, with the name the flow knows it by. */
export function userOf(stack: TestServer, who: { phone: string; name: string }): User {
  const row = stack.db.prepare('SELECT id FROM users WHERE phone = ?').get(who.phone) as { id: string };
  return { id: row.id, ...who };
}

let passwordHash: Promise<string> | undefined;

/** A fresh account with its registration done, as the demo accounts are, signing in with the demo password. */
export async function newUser(stack: TestServer, gender: 'man' | 'woman', name: string, fields: NewUserFields = {}): Promise<User> {
  passwordHash ??= hashPassword(PASSWORD);
  const phone = newPhoneNumber();
  const now = Date.now();
  const row = createMember(stack.db, phone, await passwordHash, now, {
    step: REGISTRATION_STEP.done,
    gender: gender === 'man' ? 'Gender_Type_Male' : 'Gender_Type_Female',
    right_to_use_until: gender === 'man' ? now + 365 * 24 * 3600 * 1000 : null,
    nick: name,
    age: 28,
    birthday: '1997-05-20',
    resident_city: '杭州市',
    ...fields,
  });
  return { id: row.id, phone, name };
}

/** A fresh man and woman who are friends both ways. */
export async function newFriends(stack: TestServer, man: string, woman: string): Promise<[User, User]> {
  const a = await newUser(stack, 'man', man);
  const b = await newUser(stack, 'woman', woman);
  makeFriends(stack.db, a.id, b.id, Date.now());
  return [a, b];
}

/**
 * A message stored on the server as if `from` had written it: the friend list is not built yet, so a
 * conversation row is the only way into a chat. The flows write it while `to` is signed in, so no
 * push waits for `to` and shows up over a later screen.
 */
export function earlierMessage(stack: Stack, from: User, to: User, text: string): void {
  sendSystemMessage(stack.db, from.id, to.id, { elemType: 1, textElem: { msg: text } });
}

// ---- push

/** Resolves once the phone's push connection is bound to the user, so pushes reach it at once. */
export function pushBound(page: Page, user: User): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string' || !payload.includes('tagAlias')) return;
        const frame = JSON.parse(payload) as { op?: string; code?: number; alias?: string };
        if (frame.op === 'setAlias' && frame.code === 0 && frame.alias === user.id) resolve();
      }),
    );
  });
}

/** Starts noting every push banner the phone shows; the returned function reads their texts. */
export async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { lqBanners: string[] }).lqBanners = seen;
    // a banner still up is reused for the next push: its texts change
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target instanceof Element ? change.target : change.target.parentElement;
        const banner = target?.closest('[data-push-banner]') ?? [...change.addedNodes].find((n) => n instanceof HTMLElement && n.hasAttribute('data-push-banner'));
        if (banner instanceof HTMLElement && seen[seen.length - 1] !== banner.innerText) seen.push(banner.innerText);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { lqBanners: string[] }).lqBanners);
}

// ---- reading the app

/** What the app keeps under "lifeData". */
export function lifeData(page: Page) {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { token?: string; userSig?: string; userInfo?: Record<string, unknown> },
  );
}

/** The app's open pages, bottom first, with the query each was opened with; read from the app's page frames. */
export function openPages(page: Page) {
  return page.evaluate(() => {
    interface Node {
      component?: { subTree?: Node; props?: { entry?: { route?: unknown; options?: Record<string, string> }; visible?: boolean } } | null;
      children?: unknown;
    }
    const pages: { route: string; options: Record<string, string>; visible: boolean }[] = [];
    const seen = new Set<unknown>();
    const walk = (node: Node | null | undefined): void => {
      if (!node || typeof node !== 'object' || seen.has(node)) return;
      seen.add(node);
      const entry = node.component?.props?.entry;
      if (entry && typeof entry.route === 'string') {
        pages.push({ route: entry.route, options: { ...entry.options }, visible: !!node.component?.props?.visible });
        return;
      }
      walk(node.component?.subTree);
      if (Array.isArray(node.children)) for (const child of node.children) walk(child as Node);
    };
    walk((document.querySelector('#app') as unknown as { _vnode?: Node } | null)?._vnode);
    return pages;
  });
}

/** A one-finger swipe through the browser's touch input (the app's swipe cells listen to touches, not to the mouse). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// ---- the user's own area

/** Opens a tab by its text. */
export async function openTab(page: Page, text: string): Promise<void> {
  await page.locator('.lq-tabbar').getByText(text, { exact: true }).click();
}

/** The page of the app that is on top. */
export const topPage = (page: Page) => page.locator('section[data-route]').filter({ visible: true }).last();

/** What a selector finds on the screen now: pages and pop-ups that are hidden are left out. */
export const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The page of a route while it shows. */
export const visiblePage = (page: Page, route: string) => shown(page, `section.lq-page[data-route="${route}"]`);

/** Calls the REST server as `phone` would (signed in with the flows' password): for set-ups made around a flow. */
export async function restAs(stack: Stack, phone: string) {
  const call = async (method: string, path: string, body?: unknown, token = ''): Promise<unknown> => {
    const response = await fetch(`${stack.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { data: unknown };
    if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(envelope)}`);
    return envelope.data;
  };
  const { token } = (await call('POST', '/users/login', { phone, password: PASSWORD, code: '' })) as { token: string };
  return (method: string, path: string, body?: unknown) => call(method, path, body, token);
}

/** Recharges `yuan` through Alipay, as the wallet's recharge screen does. */
export async function rechargeByAlipay(rest: Awaited<ReturnType<typeof restAs>>, yuan: number): Promise<void> {
  const order = (await rest('POST', '/wallets/ALIPAY', { type: 'ALIPAY', totalAmount: yuan, kind: 'RECHARGE' })) as { id: string; code: string };
  await rest('POST', '/payments/confirm', { provider: 'alipay', orderInfo: order.code });
  await rest('POST', `/wallets/pay/${order.id}`, { orderID: order.id, result: true });
}

/** The rest of a finished profile form, so a flow can edit the profile and save it again. */
export function finishedProfile(gender: 'man' | 'woman'): NewUserFields {
  return {
    profession: '白领',
    native_place: '浙江省杭州市',
    tag: gender === 'man' ? '户外' : '阅读',
    // a woman's birthday and age are those of her certified ID number
    ...(gender === 'woman' ? { id_card: '330106199705201282' } : {}),
  };
}

/** Finds a user by id on the add-friends screen, from the friend list's menu; resolves with the result row. */
export async function searchUser(page: Page, key: string) {
  await page.locator('.lq-tabbar').getByText('好友列表', { exact: true }).click();
  await page.locator('section.lq-page[data-route="pages/friends/friends"] .lq-title-button[data-index="0"]').click();
  await page.locator('.more-list').getByText('添加好友', { exact: true }).click();
  const screen = page.locator('section.lq-page[data-route="pages/friends/addFriends"]').filter({ visible: true });
  const field = screen.getByPlaceholder('请输入ID/手机号搜索');
  await field.fill(key);
  await field.press('Enter');
  return screen.locator('.result');
}
