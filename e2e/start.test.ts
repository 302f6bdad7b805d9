// Starting the app: without a session straight to the login screen, downloading nothing of the
// conversation list; with one, the conversation list filled even when the IM sign-in answers late on
// a slow phone; with an expired one, the login screen and its toast.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { earlierMessage, expect, lifeData, newFriends, openPhone, rowOf, screenshot, signIn, test } from './support';

const SESSION_LOST = '登录状态已失效，请重新登录';

/** The file of the conversation list's own chunk in the build the flows run against. */
function conversationChunk(): string {
  const dist = process.env.LANQI_E2E_CLIENT_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Record<string, { file: string }>;
  return manifest['src/pages/ChatMessage/Tencent/Conversation.vue'].file;
}

const loginHeading = (page: Page) => page.getByRole('heading', { name: '登录' });

test.describe('start', () => {
  test('without a session the login screen opens at once and nothing of the conversation list loads', async ({ browser, stack }) => {
    const requests: string[] = [];
    const { page, context } = await openPhone(browser, stack, {
      beforeOpen: (p) => p.on('request', (request) => requests.push(new URL(request.url()).pathname)),
    });
    await expect(loginHeading(page)).toBeVisible();
    // what might still come late: the version check is 5 s away, anything else would be here by now
    await page.waitForTimeout(1500);
    await expect(page.getByText(SESSION_LOST)).toHaveCount(0);
    await screenshot(page, 'start-no-session');

    const chunk = conversationChunk();
    expect(requests.filter((path) => path.endsWith(chunk))).toEqual([]);
    expect(requests.filter((path) => /^\/static\/(tabbar|icon\/(kefu|xitong)_headimage)/.test(path))).toEqual([]);
    expect(requests.filter((path) => path === '/users/userInfo' || path === '/users/messageUnreadCount')).toEqual([]);
    const scripts = requests.filter((path) => path.endsWith('.js'));
    test.info().annotations.push({ type: 'no-session start', description: `${requests.length} requests, ${scripts.length} scripts` });
    await context.close();
  });

  test('with an expired session the login screen opens with its toast', async ({ browser, stack }) => {
    const { page, context } = await openPhone(browser, stack);
    await expect(loginHeading(page)).toBeVisible();
    await page.evaluate(() => localStorage.setItem('lifeData', JSON.stringify({ token: 'no-such-session', userSig: '', userInfo: {} })));
    await page.reload();
    await expect(page.getByText(SESSION_LOST)).toBeVisible();
    await expect(loginHeading(page)).toBeVisible();
    await context.close();
  });

  test('a signed-in phone reloaded on a slow CPU and network, with a late IM answer, lists its conversations', async ({ browser, stack }) => {
    const [man, woman] = await newFriends(stack, '温以宁', '苏念');
    const { page, context } = await openPhone(browser, stack);
    await signIn(page, man.phone);
    earlierMessage(stack, woman, man, '周末去爬山吗');
    await expect(rowOf(page, woman.name)).toBeVisible();

    // every frame of the IM service reaches the phone late, the answer to the sign-in first of all
    await page.routeWebSocket(/\/im$/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => setTimeout(() => socket.send(message), 1200));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: (750 * 1024) / 8,
      uploadThroughput: (250 * 1024) / 8,
    });
    for (let start = 0; start < 3; start++) {
      await page.reload();
      await expect(rowOf(page, woman.name).getByText('周末去爬山吗')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('.lq-titlebar__title').filter({ visible: true })).toHaveText('消息');
    }
    expect((await lifeData(page)).token).toBeTruthy();
    await screenshot(page, 'start-warm-conversations');
    await cdp.detach();
    await context.close();
  });
});
