// The chat when the network is gone: the banner while the IM link is down, messages written meanwhile
// waiting with their spinner and going out once, in order, when the network is back, and a message
// that could not be sent keeping its red mark until one tap sends it, once; and the wallet, which says
// when it could not read the balance.

import type { Page } from '@playwright/test';
import {
  chatScreen,
  conversationList,
  earlierMessage,
  expect,
  newFriends,
  openChat,
  openTab,
  screenshot,
  signedInPhone,
  test,
  topPage,
  type Phones,
  type Stack,
  type User,
  visiblePage,
} from './support';

/** A phone signed in as `user` on the conversation list, with its browser context to cut off. */
async function phoneOf(phones: Phones, user: User) {
  const page = await signedInPhone(phones, user);
  return { page, context: page.context() };
}

const messages = (page: Page) => chatScreen(page).locator('.chat__list');
/** The banner of the screen in front: the chat when one is open, else the conversation list. */
const banner = (page: Page, on: 'list' | 'chat' = 'chat') =>
  (on === 'chat' ? chatScreen(page) : conversationList(page)).getByRole('status').filter({ hasText: '网络连接不可用' });
/** The own bubble with this text, with what stands beside it. */
const ownRow = (page: Page, text: string) => messages(page).locator('.message-row--self').filter({ hasText: text });
const spinner = (page: Page, text: string) => ownRow(page, text).getByRole('img', { name: '发送中' });
const redMark = (page: Page, text: string) => ownRow(page, text).getByRole('button', { name: '发送失败，点击重发' });

async function type(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).getByPlaceholder('输入消息');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

const PICTURE = new URL('./fixtures/chat_picture.png', import.meta.url).pathname;

function imageRows(stack: Stack, from: User, to: User): number {
  return (stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE sender_id = ? AND receiver_id = ? AND elem_type = 3').get(from.id, to.id) as { n: number }).n;
}

function storedTexts(stack: Stack, from: User, to: User): string[] {
  const rows = stack.db
    .prepare('SELECT payload FROM im_messages WHERE sender_id = ? AND receiver_id = ? ORDER BY id')
    .all(from.id, to.id) as { payload: string }[];
  return rows.map((r) => (JSON.parse(r.payload) as { msg: string }).msg);
}

async function shot(page: Page, name: string): Promise<void> {
  // only endless animations (the spinners) may still run
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await screenshot(page, name);
}

test.describe('the chat without network', () => {
  test('messages written offline wait with their spinner and reach the partner once, in order, when it is back', async ({ stack, phones }) => {
    const [a, b] = await newFriends(stack, '程一舟', '苏晚');
    const him = await phoneOf(phones, a);
    earlierMessage(stack, b, a, '到家了吗？');
    const her = await phoneOf(phones, b);

    // the conversation list says so while the link is down
    await expect(banner(him.page, 'list')).toHaveCount(0);
    await him.context.setOffline(true);
    await expect(banner(him.page, 'list')).toBeVisible();
    await shot(him.page, 'offline-conversation-list');
    await him.context.setOffline(false);
    await expect(banner(him.page, 'list')).toHaveCount(0);

    await openChat(her.page, a);
    await openChat(him.page, b);
    await him.context.setOffline(true);
    await expect(banner(him.page)).toBeVisible();
    await type(him.page, '刚到楼下');
    await type(him.page, '信号不太好');
    // at once, each with its spinner, in the order written
    await expect(spinner(him.page, '刚到楼下')).toBeVisible();
    await expect(spinner(him.page, '信号不太好')).toBeVisible();
    await expect(messages(him.page)).toContainText(/刚到楼下[\s\S]*信号不太好/);
    await expect(ownRow(him.page, '刚到楼下').getByText(/^(未读|已读)$/)).toHaveCount(0);
    await shot(him.page, 'offline-chat-pending');
    await expect(messages(her.page).getByText('刚到楼下')).toHaveCount(0);
    expect(storedTexts(stack, a, b)).toEqual([]);

    await him.context.setOffline(false);
    await expect(banner(him.page)).toHaveCount(0);
    await expect(spinner(him.page, '刚到楼下')).toHaveCount(0);
    await expect(spinner(him.page, '信号不太好')).toHaveCount(0);
    await expect(ownRow(him.page, '信号不太好').getByText(/^(未读|已读)$/)).toBeVisible();
    await expect(messages(her.page).getByText('信号不太好', { exact: true })).toBeVisible();
    await expect(messages(her.page)).toContainText(/到家了吗？[\s\S]*刚到楼下[\s\S]*信号不太好/);
    await expect(messages(her.page).getByText('刚到楼下', { exact: true })).toHaveCount(1);
    expect(storedTexts(stack, a, b)).toEqual(['刚到楼下', '信号不太好']);
    // once each on his side too: the stored copies took the places of the waiting ones
    await expect(messages(him.page).getByText('刚到楼下', { exact: true })).toHaveCount(1);
    await shot(her.page, 'offline-chat-received');
  });

  test('the wallet offline says its balance could not be read, never 0.00, and reads it on a tap once back', async ({ stack, phones }) => {
    const [a] = await newFriends(stack, '卢正阳', '许安然');
    const { page, context } = await phoneOf(phones, a);
    await openTab(page, '我的');
    const entry = topPage(page).getByRole('button', { name: '钱包' });
    await entry.click();
    const wallet = visiblePage(page, 'pages/my/wallet');
    await expect(wallet.locator('.wallet__number')).toHaveText('0');
    await wallet.getByRole('button', { name: '返回' }).click();
    await expect(entry).toBeVisible();

    await context.setOffline(true);
    await entry.click();
    await expect(wallet.getByRole('button', { name: '余额加载失败，点击重试' })).toBeVisible();
    await expect(wallet).not.toContainText('0.00');
    await shot(page, 'offline-wallet');
    await context.setOffline(false);
    await wallet.getByRole('button', { name: '余额加载失败，点击重试' }).click();
    await expect(wallet.locator('.wallet__number')).toHaveText('0');
  });

  test('a message that could not be sent keeps its red mark until one tap sends it, once', async ({ stack, phones }) => {
    test.setTimeout(120_000);
    const [a, b] = await newFriends(stack, '邵明远', '温可心');
    const him = await phoneOf(phones, a);
    earlierMessage(stack, b, a, '明天几点？');
    const her = await phoneOf(phones, b);
    await openChat(her.page, a);
    await openChat(him.page, b);

    await him.context.setOffline(true);
    await type(him.page, '九点老地方');
    await expect(spinner(him.page, '九点老地方')).toBeVisible();
    // the SDK gives up on it after its request timeout: the red mark, and the reason
    await expect(redMark(him.page, '九点老地方')).toBeVisible({ timeout: 30_000 });
    await expect(him.page.getByText('网络连接超时，请稍后重试')).toBeVisible();
    await expect(chatScreen(him.page).getByPlaceholder('输入消息')).toHaveValue('');
    await shot(him.page, 'offline-chat-failed');

    await him.context.setOffline(false);
    await expect(banner(him.page)).toHaveCount(0);
    await expect(him.page.getByText('网络连接超时，请稍后重试')).toBeHidden();
    // back online nothing is sent by itself: the user decides
    await expect(redMark(him.page, '九点老地方')).toBeVisible();
    expect(storedTexts(stack, a, b)).toEqual([]);

    await redMark(him.page, '九点老地方').click();
    await expect(redMark(him.page, '九点老地方')).toHaveCount(0);
    await expect(ownRow(him.page, '九点老地方').getByText(/^(未读|已读)$/)).toBeVisible();
    await expect(messages(her.page).getByText('九点老地方', { exact: true })).toHaveCount(1);
    await expect(messages(him.page).getByText('九点老地方', { exact: true })).toHaveCount(1);
    expect(storedTexts(stack, a, b)).toEqual(['九点老地方']);
    await shot(him.page, 'offline-chat-resent');
  });

  test('a picture chosen offline is kept with its red mark, and one tap uploads and sends it, once', async ({ stack, phones }) => {
    const [a, b] = await newFriends(stack, '陆修远', '秦暖');
    const him = await phoneOf(phones, a);
    earlierMessage(stack, b, a, '拍张照看看');
    const her = await phoneOf(phones, b);
    await openChat(her.page, a);
    await openChat(him.page, b);

    // the panel opened (and its pictures loaded) while the network was there
    const sendbar = chatScreen(him.page).locator('.sendbar');
    await sendbar.getByRole('button', { name: '更多', exact: true }).click();
    await expect.poll(() => sendbar.locator('.sendbar__more-picture').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.naturalWidth > 0))).toBe(true);
    await him.context.setOffline(true);
    const chooser = him.page.waitForEvent('filechooser');
    await sendbar.getByRole('button', { name: '图片', exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    // the file storage cannot be reached: the picture stays, shown from the phone, with its red mark
    const mine = messages(him.page).locator('.message-row--self').filter({ has: him.page.locator('.message-picture') });
    await expect(mine.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible();
    await expect(him.page.getByText('文件上传失败')).toBeVisible();
    await expect.poll(() => mine.locator('img.message-picture__image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    expect(imageRows(stack, a, b)).toBe(0);
    await shot(him.page, 'offline-chat-picture-failed');

    await him.context.setOffline(false);
    await expect(banner(him.page)).toHaveCount(0);
    await mine.getByRole('button', { name: '发送失败，点击重发' }).click();
    await expect(mine.getByText(/^(未读|已读)$/)).toBeVisible();
    await expect(mine).toHaveCount(1);
    await expect(messages(her.page).locator('.message-picture')).toHaveCount(1);
    expect(imageRows(stack, a, b)).toBe(1);
  });
});
