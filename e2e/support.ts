// Shared pieces of the end-to-end flows: a stand-in stack (demo mode, serving the built client) per
// worker, phones as browser contexts at 375 × 812, the demo SMS outbox and screenshots.

import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer } from '../server/src/testing';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = `${root}dist`;
const shotsDir = `${root}e2e/screenshots`;

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export const test = base.extend<object, { stack: TestServer }>({
  stack: [
    async ({}, use) => {
      if (!existsSync(`${distDir}/index.html`)) throw new Error('build the client first: npm run build');
      const server = await startTestServer({ dev: true, clientDir: distDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone: its own browser context (own storage), opened at the app. */
export async function openPhone(
  browser: Browser,
  stack: TestServer,
  options: { platform?: 'ios' | 'android'; permissions?: string[] } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    // e.g. ['notifications'], so the browser's late answer to the app's question never toasts mid-flow
    permissions: options.permissions,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const query = options.platform ? `?platform=${options.platform}` : '';
  await page.goto(`${stack.url}/${query}`);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/** The latest SMS code that the demo outbox holds for a number. */
export async function smsCode(stack: TestServer, phone: string): Promise<string> {
  const response = await fetch(`${stack.url}/dev/sms?phone=${phone}`);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

/** A fresh valid mobile number for each call, so flows never collide. */
let serial = 0;
export function newPhoneNumber(): string {
  serial += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${serial}`.padStart(4, '0');
  return `139${tail.slice(-8)}`;
}

/** What the app keeps under "lifeData". */
export function lifeData(page: Page) {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { token?: string; userSig?: string; userInfo?: Record<string, unknown> },
  );
}
