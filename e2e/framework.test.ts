// What every screen gets from the page framework: a word when the network lets the user down, one
// guard for screens not built yet, overlays that close on the system back before the page does, the
// iPhone's safe area, and push banners that keep quiet about what is on screen already.

import type { Page } from '@playwright/test';
import { earlierMessage, expect, newFriends, openPages, openPhone, screenshot, signIn, test } from './support';

const NETWORK_TEXT = '网络不给力，请稍后重试';
const NOT_OPEN = '暂未开放';

const conversationList = (page: Page) => page.locator('.conversation').filter({ visible: true });
const rowOf = (page: Page, name: string) => conversationList(page).locator('.conversation-row').filter({ hasText: name });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true });
const topRoute = async (page: Page) => (await openPages(page)).at(-1)?.route;

test.describe('framework', () => {
  test('a dead network and a failing server each get one short word; a refused form keeps its own', async ({ browser, stack }) => {
    const { page, context } = await openPhone(browser, stack);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入登录密码').fill('lanqi123');
    await page.getByRole('checkbox').click();
    const login = page.getByRole('button', { name: '登录', exact: true });

    await page.route('**/users/login', (route) => route.abort('internetdisconnected'));
    await login.click();
    await expect(toast(page, NETWORK_TEXT)).toBeVisible();
    await screenshot(page, 'framework-network-toast');
    await expect(toast(page, NETWORK_TEXT)).toBeHidden();

    await page.unroute('**/users/login');
    await page.route('**/users/login', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }));
    await page.waitForTimeout(4000);
    await login.click();
    await expect(toast(page, NETWORK_TEXT)).toBeVisible();

    await page.unroute('**/users/login');
    await page.getByPlaceholder('请输入登录密码').fill('wrong-pass');
    await login.click();
    await expect(toast(page, '密码错误')).toBeVisible();
    await context.close();
  });

  test('a link to a screen not built yet says 暂未开放 and stays; the placeholder tabs claim nothing', async ({ browser, stack }) => {
    const [man, woman] = await newFriends(stack, '程墨', '叶知秋');
    const { page, context } = await openPhone(browser, stack);
    await signIn(page, man.phone);
    earlierMessage(stack, woman, man, '明天见');
    await expect(rowOf(page, woman.name)).toBeVisible();

    await page.locator('.lq-title-button').filter({ hasText: '更多' }).filter({ visible: true }).click();
    await page.locator('.more-list__row').filter({ hasText: '评论' }).click();
    await expect(toast(page, NOT_OPEN)).toBeVisible();
    await expect(page.locator('.more-list')).toHaveCount(0);
    expect(await topRoute(page)).toBe('pages/ChatMessage/Tencent/Conversation');

    await rowOf(page, woman.name).locator('img').first().click();
    await expect(toast(page, NOT_OPEN)).toBeVisible();
    expect(await topRoute(page)).toBe('pages/ChatMessage/Tencent/Conversation');

    for (const tab of ['好友列表', '同城匹配', '动态', '我的']) {
      await page.getByRole('tab').filter({ hasText: tab }).click();
      await expect(page.locator('.lq-page').filter({ visible: true }).getByText(NOT_OPEN, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('暂无好友')).toHaveCount(0);
    await screenshot(page, 'framework-placeholder-tab');
    await context.close();
  });
});
