// Every tab, a chat, a post detail, a profile and the settings screens as a screen reader and axe see
// them: no critical or serious violation.

import { makeFriends } from '../server/src/im/friends';
import { earlierPost, feed, postOf } from './trendsScreens';
import {
  chatScreen, earlierMessage, expect, expectAccessible, newIdNumber, newUser, openChat, openTab, phoneOf, screenshot, test, topPage,
} from './support';

// One signed-in phone walks from screen to screen, and expectAccessible runs at each stop once
// some text, control or tab shows that the stop has been reached. The two users, their friendship,
// a post and a chat message are seeded before the walk, so the screens have content. Each leg ends
// by returning to the screen it started from, and the next leg relies on that. A missing wait
// would let a check run on the screen before.
test.describe('accessibility', () => {
  test('the tabs, a chat, a post, a profile and the settings have no serious violation', async ({ stack, phones }) => {
    const man = await newUser(stack, 'man', '宋知行');
    // The ID number and real name make her a certified user; the badge looked for on her profile
    // further down depends on them.
    const woman = await newUser(stack, 'woman', '顾念安', { id_card: newIdNumber('woman'), real_name: '沈星禾' });
    makeFriends(stack.db, man.id, woman.id, Date.now());
    earlierPost(stack, woman, '今天的晚霞很好看', 'ALL');
    const page = await phoneOf(phones, man);
    earlierMessage(stack, woman, man, '晚上一起吃饭吗');

    await expectAccessible(page, '消息');
    await openChat(page, woman);
    await expect(chatScreen(page)).toContainText('晚上一起吃饭吗');
    await expectAccessible(page, 'a chat');
    await chatScreen(page).getByRole('button', { name: '返回' }).first().click();

    await openTab(page, '好友列表');
    await expect(topPage(page)).toContainText(woman.name);
    await expectAccessible(page, '好友列表');
    await topPage(page).getByRole('button', { name: '更多' }).click();
    await expectAccessible(page, 'the friend list menu');
    await page.goBack();

    await openTab(page, '同城匹配');
    await expectAccessible(page, '同城匹配');

    await openTab(page, '动态');
    await expect(postOf(feed(page), '今天的晚霞')).toHaveCount(1);
    await expectAccessible(page, '动态');
    await postOf(feed(page), '今天的晚霞').getByRole('button', { name: '更多操作' }).click();
    await expect(page.locator('.post-more').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, 'a post\'s more menu');
    await page.goBack();
    // The closed menu has to be gone before the next tap, or it could still cover the post's
    // buttons.
    await expect(page.locator('.post-more').filter({ visible: true })).toHaveCount(0);
    await postOf(feed(page), '今天的晚霞').getByRole('button', { name: `${woman.name}的主页` }).click();
    const profile = page.locator('.friend-page').filter({ visible: true });
    await expect(profile).toContainText(woman.name);
    // she certified, so her page says so
    await expect(profile.getByText('真人认证', { exact: true })).toBeVisible();
    await expectAccessible(page, 'a profile');
    await profile.getByRole('button', { name: '返回' }).first().click();
    await postOf(feed(page), '今天的晚霞').getByText('今天的晚霞很好看').click();
    await expect(topPage(page)).toContainText('动态详情');
    const detail = topPage(page);
    // Liking the post first means the detail page is examined with its button in the pressed
    // state.
    await detail.getByRole('button', { name: /^点赞/ }).first().click();
    await expect(detail.getByRole('button', { name: /^点赞/ }).first()).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'a post detail');
    await screenshot(page, 'accessibility-post-detail');
    await topPage(page).getByRole('button', { name: '返回' }).first().click();

    await openTab(page, '我的');
    await expectAccessible(page, '我的');
    for (const entry of ['我的邀请码', '动态', '钱包', '联系客服', '我的二维码', '我的礼物', '收货地址']) {
      await topPage(page).getByRole('button', { name: entry }).first().click();
      // With no menu on the top page, the entry's own screen has opened; without this wait the
      // check could examine 我的 a second time.
      await expect(topPage(page).locator('.my__menu')).toHaveCount(0);
      await expectAccessible(page, entry);
      await page.goBack();
      // The next entry is looked up on this page, so the loop waits until it is back on top.
      await expect(topPage(page).locator('.my__menu')).toBeVisible();
    }
    await topPage(page).getByRole('button', { name: '设置中心' }).click();
    await expect(topPage(page).locator('.setting__row').first()).toBeVisible();
    await expectAccessible(page, '设置中心');
    await screenshot(page, 'accessibility-settings');
    for (const row of ['账户与安全', '黑名单', '关于我们', '投诉与建议', '帮助']) {
      await topPage(page).locator('.setting__row').filter({ hasText: row }).click();
      // The settings rows play the part the menu played above: none on top means the sub-screen is
      // open, and their return means the next row can be tapped.
      await expect(topPage(page).locator('.setting__row')).toHaveCount(0);
      await expectAccessible(page, row);
      await page.locator('.lq-titlebar').filter({ visible: true }).getByRole('button', { name: '返回' }).click();
      await expect(topPage(page).locator('.setting__row').first()).toBeVisible();
    }
  });
});
