// Friends between two phones: a search and a request passed from the requests screen, a refusal, a QR
// scan, a report and a remark, and the demo couple's friend lists.

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createSession } from '../server/src/auth/session';
import { areFriends, makeFriends } from '../server/src/im/friends';
import { expect, newUser, openTab, phoneOf as signedIn, screenshot, searchUser, test, visiblePage, type PhoneOptions, type Phones, type Stack, type User } from './support';

// the permission granted, so its question never toasts over a screen
const QUIET: PhoneOptions = { permissions: ['notifications'] };
/**
 * The shared helper is imported under another name so that this wrapper can take its place, giving
 * the phones opened through it the same permission.
 */
const phoneOf = (phones: Phones, user: User) => signedIn(phones, user, QUIET);

/**
 * Index 0 is the first button in the title bar. Looking it up within one route keeps the title
 * buttons of other open pages out of the match.
 */
const titleButton = (page: Page, route: string) => visiblePage(page, route).locator('.lq-title-button[data-index="0"]');
const friendList = (page: Page) => visiblePage(page, 'pages/friends/friends');
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Looks in one direction only, from asker to asked. Without a request the result is undefined, so
 * callers that poll use optional chaining until the row appears.
 */
function requestRow(stack: Stack, from: User, to: User) {
  return stack.db.prepare('SELECT message, status, reason FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?').get(from.id, to.id) as
    | { message: string; status: string; reason: string }
    | undefined;
}

async function openFriendMenuItem(page: Page, item: '添加好友' | '扫一扫'): Promise<void> {
  // Starts from the tab bar, so the caller must be on a screen that shows it; a profile left open
  // has to be closed first.
  await openTab(page, '好友列表');
  await titleButton(page, 'pages/friends/friends').click();
  await page.locator('.more-list').getByText(item, { exact: true }).click();
}

/** Opens the requests screen from the conversation list's menu, whose item shows the unread count. */
async function openRequests(page: Page, count: number): Promise<void> {
  await openTab(page, '消息');
  const more = titleButton(page, 'pages/ChatMessage/Tencent/Conversation');
  // The count is expected twice, on the title button and again on the menu row, and both must
  // agree before the screen is opened.
  await expect(more.locator('.van-badge')).toHaveText(String(count));
  await more.click();
  const item = page.locator('.more-list__row').filter({ hasText: '添加我的' });
  await expect(item.locator('.more-list__badge')).toHaveText(String(count));
  await item.click();
  await expect(visiblePage(page, 'pages/message/addMe')).toBeVisible();
}

async function scanPicture(page: Page, png: Buffer): Promise<void> {
  // Time plus random hex digits keep the names apart when tests run side by side in the same
  // temporary directory.
  const file = join(tmpdir(), `lanqi-qr-${Date.now()}-${Math.random().toString(16).slice(2)}.png`);
  writeFileSync(file, png);
  await openFriendMenuItem(page, '扫一扫');
  // The picture goes in through the album button, so no camera is needed. The chooser is awaited
  // from before the tap, and the file is handed over once it opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

async function qrOf(stack: Stack, user: User): Promise<Buffer> {
  // The image is fetched as that user would fetch it, with a new session token in the header, so
  // the code under test is the one the server really issues.
  const res = await fetch(`${stack.url}/users/qrcode`, { headers: { token: createSession(stack.db, user.id, Date.now()) } });
  return Buffer.from(await res.arrayBuffer());
}

test.describe('friends', () => {
  test('a search and a request, passed from the requests screen, put each on the other\'s list', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '周明远');
    const b = await newUser(stack, 'woman', '林小雨');
    // Her phone is signed in before he asks, so the banner checked further down can reach her
    // while the app is open.
    const her = await phoneOf(phones, b);
    const him = await phoneOf(phones, a);

    const row = (await searchUser(him, b.id)).filter({ hasText: b.name });
    await expect(row).toBeVisible();
    await screenshot(him, 'friends-search');
    // from the friend page first, then from the row itself: one request, its greeting updated
    await row.locator('.result__name').click();
    const profile = visiblePage(him, 'pages/friends/friendPage');
    await expect(profile.getByText(b.name, { exact: true })).toBeVisible();
    await profile.getByRole('button', { name: '添加好友' }).click();
    await expect(toast(him, '好友申请已发送')).toBeVisible();
    // The stored greeting tells which way the request was made. The next step asks again from the
    // search row and polls until this text is replaced.
    expect(requestRow(stack, a, b)?.message).toBe('搜索添加');
    await screenshot(him, 'friends-profile');
    await profile.locator('.band__back').click();
    await row.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => requestRow(stack, a, b)?.message).toBe('通过查找添加');

    await expect(her.locator('[data-push-banner]')).toContainText('好友申请');
    // The expected count of 1 is the point: asking from two places updated one request and did not
    // add another.
    await openRequests(her, 1);
    const request = visiblePage(her, 'pages/message/addMe').locator('.request').filter({ hasText: a.name });
    await expect(request).toContainText('通过查找添加');
    await screenshot(her, 'friends-requests');
    await request.getByRole('button', { name: '通过' }).click();
    // Passing a request needs this second tap; the dialog is found by its question, as the confirm
    // label is used elsewhere too.
    await her.locator('.van-dialog').filter({ hasText: '是否确认通过好友请求？' }).getByRole('button', { name: '确定' }).click();
    await expect(request).toContainText('已通过');
    // The database can be read once here, because the row already shows the request as passed.
    expect(areFriends(stack.db, a.id, b.id)).toBe(true);

    await visiblePage(her, 'pages/message/addMe').getByRole('button', { name: '返回' }).click();
    await openTab(her, '好友列表');
    // Friends are filed by the first letter of the name's pinyin: 周 (Zhou) stands under Z on her
    // list, and 林 (Lin) under L on his.
    await expect(friendList(her).locator('[data-anchor="Z"]')).toBeVisible();
    await expect(friendList(her).locator(`[data-friend="${a.id}"]`)).toContainText(a.name);
    await visiblePage(him, 'pages/friends/addFriends').getByRole('button', { name: '返回' }).click();
    await expect(friendList(him).locator('[data-anchor="L"]')).toBeVisible();
    await screenshot(him, 'friends-list');
    await friendList(him).locator(`[data-friend="${b.id}"]`).getByText(b.name).click();
    const input = him.getByPlaceholder('输入消息');
    // Sending from the newly listed friend shows that the entry is a working way into the chat,
    // not just a row.
    await input.fill('你好，很高兴认识你');
    await input.press('Enter');
    await expect(him.locator('.chat__list').getByText('你好，很高兴认识你')).toBeVisible();
  });

  test('a refused stranger stays a stranger and cannot ask again for a day', async ({ stack, phones }) => {
    const b = await newUser(stack, 'woman', '江晚');
    const c = await newUser(stack, 'man', '陌生人');
    const her = await phoneOf(phones, b);
    const him = await phoneOf(phones, c);

    // a number nobody has is said so
    await searchUser(him, '13999990000');
    const search = visiblePage(him, 'pages/friends/addFriends');
    await expect(search.getByRole('status')).toHaveText('未找到该用户');
    await screenshot(him, 'friends-search-none');
    await search.getByPlaceholder('请输入ID/手机号搜索').fill(b.phone);
    await search.getByPlaceholder('请输入ID/手机号搜索').press('Enter');
    const row = search.locator('.result').filter({ hasText: b.name });
    await row.getByRole('button', { name: '添加' }).click();
    await expect(toast(him, '好友申请已发送')).toBeVisible();
    await expect(search.getByText('未找到该用户')).toHaveCount(0);

    await openRequests(her, 1);
    // The row is found by his name and not by its state, so the same locator still matches after
    // the text changes to refused.
    const request = visiblePage(her, 'pages/message/addMe').locator('.request').filter({ hasText: c.name });
    await request.getByRole('button', { name: '拒绝' }).click();
    const dialog = her.locator('.van-dialog').filter({ hasText: '拒绝理由' });
    await dialog.getByPlaceholder('请输入拒绝理由').fill('不认识你');
    await screenshot(her, 'friends-refuse');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(request).toContainText('已拒绝');
    // Both the state and the typed reason must be stored.
    expect(requestRow(stack, c, b)).toMatchObject({ status: 'REFUSE', reason: '不认识你' });

    // no way into a chat: the profile offers a request, never "发送消息"
    await row.locator('.result__name').click();
    const profile = visiblePage(him, 'pages/friends/friendPage');
    await expect(profile.getByRole('button', { name: '添加好友' })).toBeVisible();
    await expect(profile.getByText('发送消息')).toHaveCount(0);
    expect(areFriends(stack.db, b.id, c.id)).toBe(false);

    // and for a day he cannot ask her again: he is told why, and she hears nothing
    await profile.getByRole('button', { name: '添加好友' }).click();
    await expect(toast(him, '对方已拒绝你的申请，请24小时后再试')).toBeVisible();
    await screenshot(him, 'friends-refused-again');
    // The toast alone would not show whether something was recorded all the same. No open request
    // from him may exist, neither a new row nor the refused one opened again.
    expect(stack.db.prepare("SELECT COUNT(*) AS n FROM friend_requests WHERE from_user_id = ? AND status = 'OPEN'").get(c.id)).toEqual({ n: 0 });
  });

  test('scanning a QR code opens its owner\'s profile; one\'s own is refused', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '扫码人');
    const b = await newUser(stack, 'woman', '被扫的');
    const her = await phoneOf(phones, b);
    await openFriendMenuItem(her, '添加好友');
    // The line with her own ID doubles as the button that opens her QR card.
    await visiblePage(her, 'pages/friends/addFriends').getByText(`我的ID：${b.id}`).click();
    await expect(her.locator('.qr-card__code')).toBeVisible();
    // the gender mark is read out, not only drawn
    await expect(her.locator('.qr-card').getByRole('img', { name: '女', exact: true })).toBeVisible();
    await screenshot(her, 'friends-qr-card');

    const him = await phoneOf(phones, a);
    // The first scan uses her code on his phone and must end on her profile, with nothing typed.
    await scanPicture(him, await qrOf(stack, b));
    const profile = visiblePage(him, 'pages/friends/friendPage');
    await expect(profile.getByText(b.name, { exact: true })).toBeVisible();
    await profile.getByRole('button', { name: '添加好友' }).click();
    // Asking from a scanned profile stores a greeting of its own, different from the two used
    // after a search, so the way in is carried along to the request.
    await expect.poll(() => requestRow(stack, a, b)?.message).toBe('扫一扫添加');
    // Back to the list, because the next scan begins from the tab bar.
    await profile.locator('.band__back').click();

    // His own code is a valid picture from the same source as hers, so only its owner can be the
    // reason for the refusal; the user reads that the code cannot be recognised.
    await scanPicture(him, await qrOf(stack, a));
    await expect(toast(him, '二维码无法识别')).toBeVisible();
  });

  test('a report with a reason, and a remark that titles the open chat and files the friend under its letter', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '吴起');
    const b = await newUser(stack, 'woman', '孙悦');
    // The friendship is written directly to the database before he signs in, so this test does not
    // depend on the request screens.
    makeFriends(stack.db, a.id, b.id, Date.now());
    const him = await phoneOf(phones, a);
    await openTab(him, '好友列表');
    // The starting point for the move below: 孙 (Sun) is filed under S while she has no remark.
    await expect(friendList(him).locator('[data-anchor="S"]')).toBeVisible();
    await friendList(him).locator(`[data-friend="${b.id}"]`).getByText(b.name).click();

    const chat = visiblePage(him, 'pages/ChatMessage/Tencent/Chat');
    await chat.locator('.status-bar').getByRole('button', { name: '更多' }).click();
    await chat.locator('.more-list').getByText('举报', { exact: true }).click();
    const report = visiblePage(him, 'pages/friends/report');
    await report.getByText('骚扰谩骂').click();
    await screenshot(him, 'friends-report');
    await report.getByRole('button', { name: '确定' }).click();
    await expect(toast(him, '您的举报我们已收到')).toBeVisible();
    // After the report is sent, its page closes by itself and the chat is on top again, ready for
    // the next menu.
    await expect(chat).toBeVisible();
    expect(stack.db.prepare('SELECT reason FROM reports WHERE reporter_id = ? AND reported_id = ?').get(a.id, b.id)).toEqual({ reason: '骚扰谩骂' });

    await chat.locator('.status-bar').getByRole('button', { name: '更多' }).click();
    await chat.locator('.more-list').getByText('备注', { exact: true }).click();
    const remark = visiblePage(him, 'pages/message/bakFriend');
    // A Latin remark with another first letter is chosen on purpose: filing by the remark gives Y,
    // filing by her name would still give S.
    await remark.getByPlaceholder('请输入').fill('Yoyo');
    await remark.getByRole('button', { name: '保存' }).click();
    await expect(chat).toBeVisible();
    // the open chat takes the new remark as its title, without being opened again
    await expect(chat.locator('.status-bar')).toContainText('Yoyo');
    // The remark takes the place of the name; a title that showed both would fail here.
    await expect(chat.locator('.status-bar')).not.toContainText(b.name);
    await screenshot(him, 'chat-remark-title');
    await chat.locator('.status-bar').getByRole('button', { name: '返回' }).click();
    await openTab(him, '好友列表');
    await expect(friendList(him).locator('[data-anchor="Y"]')).toBeVisible();
    await expect(friendList(him).locator(`[data-friend="${b.id}"]`)).toContainText('Yoyo');
    // With her moved to Y nobody is left under S, so the heading must disappear along with her and
    // not stay behind empty.
    await expect(friendList(him).locator('[data-anchor="S"]')).toHaveCount(0);
    await screenshot(him, 'friends-remark');
  });

  test('the demo couple find each other on their lists, with their chat', async ({ stack, phones }) => {
    // This account is not created here but expected in the database already. The test needs only
    // its phone number to sign in, so the id can stay empty.
    const him = await phoneOf(phones, { id: '', phone: '13800000001', name: '陈嘉树' });
    await openTab(him, '好友列表');
    const row = friendList(him).locator('.friends__row').filter({ hasText: '林晚晴' });
    await expect(friendList(him).locator('[data-anchor="L"]')).toBeVisible();
    await row.getByText('林晚晴').click();
    // Nothing is sent in this test, so the line must come from the chat history that belongs to
    // the two accounts.
    await expect(him.locator('.chat__list').getByText('好，到时候见～')).toBeVisible();
    await screenshot(him, 'friends-demo-chat');
    // Playwright sets up a fixture when a test names it in its parameters; this statement counts
    // as a use of the variable and does nothing else.
    void stack;
  });
});
