// The phone's own store: the chats the user saw open again without network after a reload, what the
// user wrote offline survives a reload and reaches the partner once, and a sign-out or another user
// leaves nothing of the last one on the phone.

import type { Page } from '@playwright/test';
import {
  chatScreen,
  conversationList,
  earlierMessage,
  expect,
  newFriends,
  openChat,
  openTab,
  rowOf,
  screenshot,
  signInToList,
  signedInPhone,
  test,
  topPage,
  type Stack,
  type User,
} from './support';

/**
 * The search stays within the named screen, so a banner shown on the other one cannot satisfy the
 * assertion.
 */
const banner = (page: Page, where: 'list' | 'chat') =>
  (where === 'chat' ? chatScreen(page) : conversationList(page)).getByRole('status').filter({ hasText: '网络连接不可用' });
const messages = (page: Page) => chatScreen(page).locator('.chat__list');
/**
 * `hasText` matches substrings, so a test needs texts that do not contain one another, or one
 * locator would catch several rows.
 */
const ownRow = (page: Page, text: string) => messages(page).locator('.message-row--self').filter({ hasText: text });

/**
 * Waiting for the empty field at the end keeps two calls in a row apart: the next `fill` cannot
 * run into the clearing of the previous text. It does not wait for delivery, so it works offline
 * too.
 */
async function type(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).getByPlaceholder('输入消息');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

/** Waits until the service worker controls the page, so a reload without network still opens the app. */
async function installed(page: Page): Promise<void> {
  // `getRegistration()` resolves to undefined until the worker is registered, hence the optional
  // chaining; the poll keeps asking until the state is reached.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated');
  // A page loaded before the worker was active is not under its control unless the worker claims
  // it. Loading again while the network is still there gives a page that is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function back(page: Page): Promise<void> {
  await chatScreen(page).locator('.status-bar').getByRole('button', { name: '返回' }).click();
}

/**
 * Names are compared by prefix, so databases of other origin within the page do not disturb the
 * lists expected below; one without a name becomes '' and is dropped.
 */
const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('lanqi-')));

/**
 * Reads the server's table directly, in one direction and in id order. A message stored twice
 * would appear twice in the result, and the partner's earlier message is left out because its
 * sender and receiver are swapped.
 */
function storedTexts(stack: Stack, from: User, to: User): string[] {
  const rows = stack.db
    .prepare('SELECT payload FROM im_messages WHERE sender_id = ? AND receiver_id = ? ORDER BY id')
    .all(from.id, to.id) as { payload: string }[];
  return rows.map((r) => (JSON.parse(r.payload) as { msg: string }).msg);
}

test.describe('the phone\'s own store', () => {
  test('a reload offline shows the conversations and opens a stored chat', async ({ stack, phones }) => {
    const [man, woman] = await newFriends(stack, '陆远舟', '沈知夏');
    earlierMessage(stack, woman, man, '今晚的月亮好圆');
    const page = await signedInPhone(phones, man);
    // This visit has to happen online, and its text has to be on screen before going back: the
    // offline half of the test relies on what it leaves in the store.
    await openChat(page, woman);
    await expect(messages(page).getByText('今晚的月亮好圆')).toBeVisible();
    await back(page);
    await installed(page);

    await page.context().setOffline(true);
    await page.reload();
    await expect(banner(page, 'list')).toBeVisible();
    await expect(rowOf(page, woman.name)).toContainText('今晚的月亮好圆');
    await screenshot(page, 'store-offline-list');
    await openChat(page, woman);
    await expect(messages(page).getByText('今晚的月亮好圆')).toBeVisible();
    await expect(banner(page, 'chat')).toBeVisible();
    await screenshot(page, 'store-offline-chat');
    await page.context().setOffline(false);
  });

  test('a message written offline survives a reload and arrives once', async ({ stack, phones }) => {
    // The worker may take up to 20 seconds to become active and the delivery at the end another
    // 20, on top of two sign-ins and two reloads.
    test.setTimeout(120_000);
    const [man, woman] = await newFriends(stack, '顾北辰', '许南栀');
    earlierMessage(stack, woman, man, '出发了吗？');
    const him = await signedInPhone(phones, man);
    // Must come before the chat is opened, because it reloads the page.
    await installed(him);
    const her = await signedInPhone(phones, woman);
    await openChat(her, man);
    await openChat(him, woman);

    await him.context().setOffline(true);
    await expect(banner(him, 'chat')).toBeVisible();
    await type(him, '路上堵车');
    await type(him, '大概晚十分钟');
    await expect(ownRow(him, '大概晚十分钟').getByRole('img', { name: '发送中' })).toBeVisible();
    await him.reload();
    // still without network: the list from the store, the chat with both messages waiting
    await openChat(him, woman);
    await expect(ownRow(him, '路上堵车').getByRole('img', { name: '发送中' })).toBeVisible();
    await expect(ownRow(him, '大概晚十分钟').getByRole('img', { name: '发送中' })).toBeVisible();
    await expect(messages(him)).toContainText(/出发了吗？[\s\S]*路上堵车[\s\S]*大概晚十分钟/);
    // the partner is known from the last visit: the chat can be written in
    await type(him, '到了叫我');
    await expect(ownRow(him, '到了叫我').getByRole('img', { name: '发送中' })).toBeVisible();
    await screenshot(him, 'store-offline-pending-after-reload');
    // Checked just before the network returns, so the rows found at the end can come from nothing
    // but the sending after reconnection.
    expect(storedTexts(stack, man, woman)).toEqual([]);

    await him.context().setOffline(false);
    // The text written last is awaited first; with delivery in order, the earlier two are there by
    // the time they are counted.
    await expect(messages(her).getByText('到了叫我', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(messages(her)).toContainText(/出发了吗？[\s\S]*路上堵车[\s\S]*大概晚十分钟[\s\S]*到了叫我/);
    await expect(messages(her).getByText('路上堵车', { exact: true })).toHaveCount(1);
    await expect(ownRow(him, '大概晚十分钟').getByRole('img', { name: '发送中' })).toHaveCount(0);
    // His own side could show a message twice, as the waiting copy and as the stored one; a count
    // of 1 rules that out.
    await expect(messages(him).getByText('路上堵车', { exact: true })).toHaveCount(1);
    await expect(ownRow(him, '到了叫我').getByRole('img', { name: '发送中' })).toHaveCount(0);
    expect(storedTexts(stack, man, woman)).toEqual(['路上堵车', '大概晚十分钟', '到了叫我']);
    await screenshot(her, 'store-offline-received-once');
  });

  test('signing out and another user signing in leave nothing of the last user on the phone', async ({ stack, phones }) => {
    const [man, woman] = await newFriends(stack, '程以安', '苏若溪');
    // The second pair shares nobody with the first, so any trace of the first woman or her message
    // in the later list must be left over.
    const [other, hers] = await newFriends(stack, '周慕白', '叶清禾');
    earlierMessage(stack, woman, man, '只给你看的话');
    earlierMessage(stack, hers, other, '周末爬山吗');
    const page = await signedInPhone(phones, man);
    await openChat(page, woman);
    await expect(messages(page).getByText('只给你看的话')).toBeVisible();
    await back(page);
    await expect.poll(() => databases(page)).toEqual([`lanqi-${man.id}`]);

    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: '设置中心' }).click();
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // Polled, since the deletion may finish after the login screen has appeared.
    await expect.poll(() => databases(page)).toEqual([]);

    await signInToList(page, other.phone);
    // Waiting for this row first gives the two absence checks below a filled list; on an empty one
    // they would pass at once.
    await expect(rowOf(page, '叶清禾')).toBeVisible();
    await expect(conversationList(page).getByText(woman.name)).toHaveCount(0);
    await expect(conversationList(page).getByText('只给你看的话')).toHaveCount(0);
    await expect.poll(() => databases(page)).toEqual([`lanqi-${other.id}`]);
  });
});
