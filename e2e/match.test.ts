// Same-city matching between two phones: the filter, a city match that makes friends at once, and a
// nationwide match whose card sends a request with a greeting.

import type { Page } from '@playwright/test';
import { areFriends } from '../server/src/im/friends';
import { expect, expectAccessible, newUser, phoneOf as signedIn, screenshot, test, visiblePage, type Phones, type User } from './support';

const cityTab = (page: Page) => visiblePage(page, 'pages/city/city');

/** A phone signed in as `user`, on the city tab where a user without friends lands. */
async function phoneOf(phones: Phones, user: User): Promise<Page> {
  const page = await signedIn(phones, user, { permissions: ['notifications'] });
  await expect(cityTab(page)).toBeVisible();
  return page;
}

/** Chooses the wanted tag on the filter screen and comes back. */
async function wantTag(page: Page, tag: string, shot?: string): Promise<void> {
  await cityTab(page).getByRole('button', { name: '筛选' }).click();
  const fitter = visiblePage(page, 'pages/city/fitter');
  await fitter.getByRole('button', { name: tag, exact: true }).click();
  await expect(fitter.getByRole('button', { name: tag, exact: true })).toHaveAttribute('aria-pressed', 'true');
  if (shot) {
    // the match screen's toast has gone by then
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
    await screenshot(page, shot);
    await expectAccessible(page, 'the match filter');
  }
  await fitter.getByRole('button', { name: '返回' }).click();
  await expect(cityTab(page)).toBeVisible();
}

const card = (page: Page) => cityTab(page).locator('.card');

test.describe('city matching', () => {
  test('a man and a woman asking at once see each other; a city match makes them friends', async ({ stack, phones }) => {
    const man = await newUser(stack, 'man', '何以琛', { tag: '摄影', age: 30 });
    const woman = await newUser(stack, 'woman', '赵默笙', { tag: '瑜伽', age: 27 });
    const him = await phoneOf(phones, man);
    const her = await phoneOf(phones, woman);

    // without a tag the city and nationwide matches ask for conditions first, and offer the filter
    await cityTab(him).getByRole('button', { name: '同城匹配' }).click();
    const ask = him.locator('.van-dialog').filter({ hasText: '请先设置匹配条件' });
    await screenshot(him, 'match-conditions');
    await expectAccessible(him, 'the conditions dialog');
    await ask.getByRole('button', { name: '去筛选' }).click();
    await expect(visiblePage(him, 'pages/city/fitter')).toBeVisible();
    // the city is the registered one until another is chosen
    await expect(visiblePage(him, 'pages/city/fitter').getByRole('button', { name: /定位/ })).toContainText('杭州');
    await visiblePage(him, 'pages/city/fitter').getByRole('button', { name: '返回' }).click();
    await wantTag(him, '瑜伽', 'match-filter');
    await screenshot(him, 'match-city');
    await wantTag(her, '摄影');

    await Promise.all([
      cityTab(him).getByRole('button', { name: '同城匹配' }).click(),
      cityTab(her).getByRole('button', { name: '同城匹配' }).click(),
    ]);
    await expect(card(him)).toContainText(woman.name);
    await expect(card(her)).toContainText(man.name);
    await expect(card(him)).toContainText('同城匹配成功，你们已成为好友');
    await expect(card(him).getByRole('button', { name: '加好友' })).toHaveCount(0);
    expect(areFriends(stack.db, man.id, woman.id)).toBe(true);
    await screenshot(him, 'match-city-card');
    await expectAccessible(him, 'the match card');
    // a back press closes the card like any overlay, and stays on the tab
    await him.goBack();
    await expect(card(him)).toHaveCount(0);
    await expect(cityTab(him)).toBeVisible();

    // her card leads to the chat with him
    await card(her).getByRole('button', { name: '发消息' }).click();
    await expect(visiblePage(her, 'pages/ChatMessage/Tencent/Chat')).toBeVisible();
    await expect(visiblePage(her, 'pages/ChatMessage/Tencent/Chat')).toContainText(man.name);
    await visiblePage(her, 'pages/ChatMessage/Tencent/Chat').getByRole('button', { name: '返回' }).click();
    await expect(cityTab(her)).toBeVisible();
    await expect(card(her)).toHaveCount(0);
  });

  test('a nationwide match shows the add button, which sends the greeting', async ({ stack, phones }) => {
    const man = await newUser(stack, 'man', '韩东', { tag: '旅行', resident_city: '上海市' });
    const woman = await newUser(stack, 'woman', '夏晴', { tag: '美食', resident_city: '北京市' });
    const him = await phoneOf(phones, man);
    const her = await phoneOf(phones, woman);
    await wantTag(him, '美食');
    await wantTag(her, '旅行');

    await Promise.all([
      cityTab(him).getByRole('button', { name: '全国匹配' }).click(),
      cityTab(her).getByRole('button', { name: '全国匹配' }).click(),
    ]);
    await expect(card(him)).toContainText(woman.name);
    await expect(card(her)).toContainText(man.name);
    expect(areFriends(stack.db, man.id, woman.id)).toBe(false);

    await card(him).getByRole('button', { name: '加好友' }).click();
    const dialog = him.locator('.van-dialog').filter({ hasText: '添加好友' });
    await dialog.getByPlaceholder('请输入打招呼语').fill('你好，我也喜欢美食');
    await screenshot(him, 'match-greeting');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(him.locator('.van-toast').getByText('好友申请已发送')).toBeVisible();
    const request = stack.db.prepare('SELECT message FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?').get(man.id, woman.id);
    expect(request).toEqual({ message: '你好，我也喜欢美食' });
  });
});
