// What every screen gets from the page framework: a word when the network lets the user down, one
// guard for screens not built yet, overlays that close on the system back before the page does, the
// iPhone's safe area, and push banners that keep quiet about what is on screen already.

import type { Page } from '@playwright/test';
import { hashPassword } from '../server/src/auth/password';
import { createMember } from '../server/src/db/users';
import { sendSystemMessage } from '../server/src/im/system';
import {
  PASSWORD,
  chatScreen,
  conversationList,
  earlierMessage,
  expect,
  newFriends,
  newPhoneNumber,
  openChat,
  newUser,
  openPages,
  openPhone,
  openTab,
  phoneOf,
  pushBound,
  recordBanners,
  rowOf,
  screenshot,
  searchUser,
  signIn,
  test,
  topPage,
  visiblePage,
  type Stack,
  type User,
} from './support';

const NETWORK_TEXT = '网络不给力，请稍后重试';
const NOT_OPEN = '暂未开放';

/**
 * Hidden toasts are filtered out, so text left in the DOM by an earlier toast does not count as
 * shown.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true });
/**
 * The last entry in the list of open pages is the screen on top; with no page open this gives
 * undefined.
 */
const topRoute = async (page: Page) => (await openPages(page)).at(-1)?.route;

test.describe('framework', () => {
  test('a double tap opens one screen and sends one friend request', async ({ phones, stack }) => {
    const a = await newUser(stack, 'man', '程一帆');
    const b = await newUser(stack, 'woman', '夏知微');
    const him = await phoneOf(phones, a);
    /** two taps on the same control, 40 ms apart, as a quick finger gives them */
    const doubleTap = (target: ReturnType<Page['locator']>) =>
      target.evaluate((el: HTMLElement) => new Promise<void>((resolve) => {
        // Both clicks are dispatched within the page on the same element, without the checks
        // Playwright makes before a tap of its own. The second one therefore lands even when the
        // first has already started a navigation. The promise resolves only after the second
        // click.
        el.click();
        setTimeout(() => {
          el.click();
          resolve();
        }, 40);
      }));

    await openTab(him, '我的');
    await doubleTap(topPage(him).getByRole('button', { name: '钱包' }));
    await expect(him.locator('.lq-titlebar').filter({ visible: true }).getByText('钱包', { exact: true })).toBeVisible();
    // A second wallet screen could arrive late, so the test allows it time before counting;
    // polling for one entry would succeed too early.
    await him.waitForTimeout(600);
    expect((await openPages(him)).filter((p) => p.route === 'pages/my/wallet')).toHaveLength(1);
    await him.locator('.lq-titlebar').filter({ visible: true }).locator('.lq-titlebar__back').click();
    await expect.poll(() => topRoute(him)).toBe('pages/my/my');

    // Recording starts before the friend page is opened, and it keeps the method of each matching
    // request. Two requests would read as two entries, so the final comparison with a single
    // "POST" covers both their number and their kind.
    const asks: string[] = [];
    him.on('request', (request) => {
      if (request.url().endsWith('/frienies/check')) asks.push(request.method());
    });
    const row = (await searchUser(him, b.id)).filter({ hasText: b.name });
    await row.locator('.result__name').click();
    const profile = visiblePage(him, 'pages/friends/friendPage');
    await expect(profile.getByText(b.name, { exact: true })).toBeVisible();
    await doubleTap(profile.getByRole('button', { name: '添加好友' }));
    await expect(toast(him, '好友申请已发送')).toBeVisible();
    // The toast belongs to the first tap; this pause lets a request from the second tap show up
    // before the list is compared.
    await him.waitForTimeout(300);
    expect(asks).toEqual(['POST']);
  });

  test('a dead network and a failing server each get one short word; a refused form keeps its own', async ({ browser, stack }) => {
    const { page, context } = await openPhone(browser, stack);
    // The form is filled once and keeps its contents through both failures below, so later
    // attempts only need another tap on the login button.
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入登录密码').fill('lanqi123');
    await page.getByRole('checkbox').click();
    const login = page.getByRole('button', { name: '登录', exact: true });

    // The request is aborted in the browser, so no answer of any kind comes back: the case of a
    // phone without a connection.
    await page.route('**/users/login', (route) => route.abort('internetdisconnected'));
    await login.click();
    await expect(toast(page, NETWORK_TEXT)).toBeVisible();
    await screenshot(page, 'framework-network-toast');
    // The same text is expected again for the next failure. Waiting for this toast to go keeps the
    // later check from being satisfied by the old one.
    await expect(toast(page, NETWORK_TEXT)).toBeHidden();

    await page.unroute('**/users/login');
    // An answer does arrive this time, but as an HTML page with status 502. The user must see the
    // same short text, not the markup or a parsing error.
    await page.route('**/users/login', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }));
    await page.waitForTimeout(4000);
    await login.click();
    await expect(toast(page, NETWORK_TEXT)).toBeVisible();

    await page.unroute('**/users/login');
    // With the route removed the request reaches the real server, whose refusal has a message of
    // its own; it must not be replaced by the general network text.
    await page.getByPlaceholder('请输入登录密码').fill('wrong-pass');
    await login.click();
    await expect(toast(page, '密码错误')).toBeVisible();
    await context.close();
  });

  // every screen of the page table is built now: the guard for an unregistered path ("暂未开放") is the
  // navigation's unit tests' business; here the links that waited for their screens open them
  test('the gift\'s link opens 我的礼物, an avatar the friend page, and no tab claims anything false', async ({ browser, stack }) => {
    const [man, woman] = await newFriends(stack, '程墨', '叶知秋');
    const { page, context } = await openPhone(browser, stack);
    await signIn(page, man.phone);
    earlierMessage(stack, woman, man, '明天见');
    await expect(rowOf(page, woman.name)).toBeVisible();

    // her gift's link leads to "我的礼物"
    const gift = { giftType: '玫瑰花', image: '/static/gifts/rose.png', price: 99, count: 1 };
    // The gift is a JSON string inside the custom element, which is how the chat receives it.
    // Stored as a message from her to him, it appears in the chat with its link.
    sendSystemMessage(stack.db, woman.id, man.id, { elemType: 2, customElem: { customMsg: JSON.stringify(gift) } });
    await rowOf(page, woman.name).getByText(woman.name, { exact: true }).click();
    const chat = chatScreen(page);
    await chat.getByText('“我的礼物”').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/gift');
    await expect(toast(page, NOT_OPEN)).toHaveCount(0);
    // Each step back is confirmed by the route on top before the next one is made, so that two
    // history moves never overlap and a wrong stop is noticed where it happens.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/ChatMessage/Tencent/Chat');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/ChatMessage/Tencent/Conversation');

    // The avatar and the name in one row lead to different places: the name opened the chat above,
    // the picture must open the friend page.
    await rowOf(page, woman.name).locator('img').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/friends/friendPage');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/ChatMessage/Tencent/Conversation');

    await page.getByRole('tab').filter({ hasText: '我的' }).click();
    await expect(page.locator('.lq-page').filter({ visible: true }).getByText(man.name, { exact: true })).toBeVisible();
    await page.getByRole('tab').filter({ hasText: '好友列表' }).click();
    await expect(page.locator('.lq-page').filter({ visible: true }).getByText(woman.name, { exact: true })).toBeVisible();
    // The friend is already visible at this point, so the empty-list text has no excuse to be
    // there; checking it earlier could catch a list that was still loading.
    await expect(page.getByText('暂无好友')).toHaveCount(0);
    await expect(page.getByText(NOT_OPEN, { exact: true })).toHaveCount(0);
    await screenshot(page, 'framework-placeholder-tab');
    await context.close();
  });

  test('the system back closes a sheet, a menu and a dialog before the chat under them', async ({ browser, stack }) => {
    const [man, woman] = await newFriends(stack, '沈川', '白露');
    const { page, context } = await openPhone(browser, stack);
    await signIn(page, man.phone);
    earlierMessage(stack, woman, man, '在忙吗');
    await openChat(page, woman);
    const chat = chatScreen(page);
    // The route is read once, without polling. It is called after an overlay has closed, when the
    // chat must still be on top; polling could hide a moment in which the page was left.
    const chatOpen = async () => expect(await topRoute(page)).toBe('pages/ChatMessage/Tencent/Chat');

    // the long-press sheet
    const bubble = chat.locator('.chat__list').getByText('在忙吗', { exact: true });
    const sheet = page.locator('.van-action-sheet').filter({ visible: true });
    await bubble.hover();
    // A long press is built by hand: the button stays down until the sheet appears and is released
    // only then, so the test needs no guess about how long the press must last.
    await page.mouse.down();
    await expect(sheet).toBeVisible();
    await page.mouse.up();
    await screenshot(page, 'framework-sheet-before-back');
    await page.goBack();
    await expect(sheet).toBeHidden();
    await chatOpen();

    // the partner menu, then its confirmation dialog
    await chat.locator('.status-bar').getByRole('button', { name: '更多' }).click();
    const menu = chat.locator('.more-list');
    await expect(menu).toBeVisible();
    await page.goBack();
    // A closed menu is taken out of the DOM, hence the count of zero, while the sheet and the
    // dialog are only required to be hidden.
    await expect(menu).toHaveCount(0);
    await chatOpen();
    await chat.locator('.status-bar').getByRole('button', { name: '更多' }).click();
    // Choosing this item only opens the confirmation. Going back from there must count as a
    // refusal, which the send bar still being present confirms below.
    await menu.getByText('加入黑名单').click();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await chatOpen();
    // nothing was black-listed: the partner can still be written to
    await expect(chat.locator('.sendbar').getByPlaceholder('输入消息')).toBeVisible();

    // with nothing open, back closes the chat
    await page.goBack();
    // The same gesture that closed the overlays now leaves the chat, which shows that closing them
    // used up exactly their own history steps and left none behind.
    await expect(conversationList(page)).toBeVisible();
    expect(await topRoute(page)).toBe('pages/ChatMessage/Tencent/Conversation');
    await context.close();
  });

  test('no banner for a message or gift of the open chat, nor for the greeting while registering', async ({ browser, stack }) => {
    // Sends a notification straight over the realtime channel without storing a message, so the
    // test controls title, text and extras. The parameter type is taken from the push method
    // itself and follows it when it changes.
    const push = (to: User, notification: Parameters<NonNullable<Stack['ctx']['realtime']>['push']['push']>[1]) =>
      stack.ctx.realtime!.push.push(to.id, notification);
    const [man, woman] = await newFriends(stack, '顾北', '宋晚');
    // Assigned inside the beforeOpen callback, so the wait is in place before the page opens, and
    // awaited only after signing in. A push sent earlier might reach no phone, and the expected
    // silence would then prove nothing.
    let bound: Promise<void> | undefined;
    const { page, context } = await openPhone(browser, stack, { beforeOpen: (p) => (bound = pushBound(p, woman)) });
    await signIn(page, woman.phone);
    await bound;
    const banners = await recordBanners(page);
    earlierMessage(stack, man, woman, '到家了吗');
    await openChat(page, man);

    // Both pushes name the partner of the open chat in userId, one as a message and one as a gift
    // event. That match is what makes them old news on this screen.
    push(woman, { title: man.name, content: '到家了吗', extras: { type: 'message', userId: man.id } });
    push(woman, { title: '收到礼物', content: `${man.name}送给你1个玫瑰`, extras: { type: 'event', subType: 'gift', userId: man.id } });
    // Silence can only be judged after some time has passed; an immediate look would find an empty
    // list even if a banner were on its way.
    await page.waitForTimeout(800);
    expect(await banners()).toEqual([]);

    // the same gift seen from the conversation list is news
    await chatScreen(page).locator('.status-bar').getByRole('button', { name: '返回' }).click();
    await expect(conversationList(page)).toBeVisible();
    // The same gift push as before, with only the screen changed. Its banner also proves that
    // pushes do arrive in this session, so the silence above was a decision and not a dead
    // connection.
    push(woman, { title: '收到礼物', content: `${man.name}送给你1个玫瑰`, extras: { type: 'event', subType: 'gift', userId: man.id } });
    await expect(page.locator('[data-push-banner]')).toContainText('收到礼物');
    await context.close();

    // a new account on its gender step
    const phone = newPhoneNumber();
    // The account is created directly, with just a phone number and a password, so that signing in
    // stops at the gender question.
    const fresh = createMember(stack.db, phone, await hashPassword(PASSWORD), Date.now());
    const newcomer: User = { id: fresh.id, phone, name: '' };
    // The variable is reused: this callback overwrites it with the wait for the second phone,
    // which is awaited once the registration screen is up.
    const second = await openPhone(browser, stack, { beforeOpen: (p) => (bound = pushBound(p, newcomer)) });
    await signIn(second.page, phone);
    await expect(second.page.getByText('请问你的性别是?')).toBeVisible();
    await bound;
    const seen = await recordBanners(second.page);
    // The greeting comes from the notification account, and no chat with it is open. The rule for
    // open chats therefore cannot explain the silence; being in the middle of registration must.
    push(newcomer, { title: '系统消息', content: '欢迎来到澜栖！', extras: { type: 'message', userId: stack.ctx.accounts.notifyUserId } });
    await second.page.waitForTimeout(800);
    expect(await seen()).toEqual([]);
    await screenshot(second.page, 'framework-greeting-quiet');
    await second.context.close();
  });

  test('on an iPhone with a notch and a home indicator, backgrounds reach the edges and controls keep clear', async ({ browser, stack }) => {
    // In CSS pixels. The checks below add the top inset to the 44 of the title bar, giving 91, and
    // take the bottom inset off the viewport height.
    const INSETS = { top: 47, bottom: 34 };
    const [man, woman] = await newFriends(stack, '林深', '安然');
    const { page, context } = await openPhone(browser, stack, { platform: 'ios' });
    // The insets are set through the DevTools protocol, since a desktop browser has no notch to
    // report. This ties the test to Chromium, even with the platform given as iOS.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    const height = page.viewportSize()!.height;
    // Takes the first visible match and presumes it has a box. Callers first wait for the screen
    // in question, because this measures once and does not retry.
    const box = async (selector: string) => (await page.locator(selector).filter({ visible: true }).first().boundingBox())!;

    // the login screen's picture runs to the bottom edge
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // The bottom edge is the top plus the height. At least the viewport height is asked for, so a
    // taller page passes and a strip left free at the bottom fails.
    expect((await box('.lq-page__body > *')).y + (await box('.lq-page__body > *')).height).toBeGreaterThanOrEqual(height);
    await screenshot(page, 'framework-safe-area-login');

    await signIn(page, man.phone);
    earlierMessage(stack, woman, man, '晚安');
    await expect(rowOf(page, woman.name)).toBeVisible();
    // the menu's mask starts where the title bar ends, notch included
    await page.locator('.lq-title-button').filter({ hasText: '更多' }).filter({ visible: true }).click();
    const titleBar = await box('.lq-titlebar');
    // Exactly 91: a bar that ignored the notch would end at 44, and one that counted it twice
    // would end at 138.
    expect(titleBar.y + titleBar.height).toBe(44 + INSETS.top);
    expect((await box('.more-list')).y).toBe(44 + INSETS.top);
    await screenshot(page, 'framework-safe-area-menu');
    await page.goBack();
    // The menu must be gone before the chat opens, so that a later measurement cannot pick up this
    // one.
    await expect(page.locator('.more-list')).toHaveCount(0);

    // the chat's background reaches the bottom edge; its send bar stays above the home indicator
    await openChat(page, woman);
    const chat = chatScreen(page);
    const chatBox = await box('.chat');
    // Equality here, unlike on the login screen: the chat must end at the edge itself, neither
    // short of it nor running below the screen.
    expect(chatBox.y + chatBox.height).toBe(height);
    const bar = await box('.chat .sendbar');
    // The send bar has to end at least 34 above the edge. On a viewport 844 high, for example, its
    // lower side may lie at 810 or higher up.
    expect(bar.y + bar.height).toBeLessThanOrEqual(height - INSETS.bottom);
    await chat.locator('.status-bar').getByRole('button', { name: '更多' }).click();
    expect((await box('.chat .more-list')).y).toBe(44 + INSETS.top);
    await screenshot(page, 'framework-safe-area-chat');
    await cdp.detach();
    await context.close();
  });
});

