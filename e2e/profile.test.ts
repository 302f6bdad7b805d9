// The my page and profile editing: nickname, avatar through the cropper, tag, city and signature show
// on the my page, to a friend in the chat title and on the friend page; the level screen and its rules.

import type { Page } from '@playwright/test';
import { earlierMessage, expect, finishedProfile, newFriends, newUser, openTab, screenshot, searchUser, signInAs, test, topPage, type Phones, type User } from './support';
import { makeFriends } from '../server/src/im/friends';

/**
 * Resolved against this module's own address, so the picture is found whatever directory the test
 * runner starts in.
 */
const AVATAR = new URL('./fixtures/chat_picture.png', import.meta.url).pathname;

/**
 * Opens a phone and signs the user in through the login screen. Notifications are granted up
 * front. Leaving out the platform hands that choice to phones.open.
 */
async function phoneFor(phones: Phones, user: User, platform?: 'ios' | 'android'): Promise<Page> {
  const { page } = await phones.open({ platform, permissions: ['notifications'] });
  await signInAs(page, user.phone);
  return page;
}

test.describe('the my page and profile editing', () => {
  // Each platform becomes a test of its own, and its name goes into the title and the screenshot
  // names, so the two runs don't overwrite each other's pictures. The const assertion keeps the
  // values within what phoneFor accepts.
  for (const platform of ['android', 'ios'] as const) {
    test(`the my page lists the user's entries (${platform})`, async ({ phones, stack }) => {
      const [man, woman] = await newFriends(stack, '陆承宇', '苏念');
      const him = await phoneFor(phones, man, platform);
      await openTab(him, '我的');
      const my = topPage(him);
      await expect(my.locator('.my__nick')).toHaveText(man.name);
      await expect(my.locator('.my__level-text')).toHaveText('Lv1');
      await expect(my.locator('.my__row')).toHaveCount(9);
      // Read from the database so that the page is compared with the code this very user was
      // given, not with a fixed text.
      const code = (stack.db.prepare('SELECT invitation_code AS code FROM users WHERE id = ?').get(man.id) as { code: string }).code;
      await expect(my.getByRole('button', { name: '我的邀请码' })).toContainText(code);
      await screenshot(him, `my-page-${platform}`);

      const her = await phoneFor(phones, woman, platform);
      await openTab(her, '我的');
      await expect(topPage(her).locator('.my__row')).toHaveCount(8);
      // A count of zero also passes on a page that has not drawn yet. The eight rows awaited just
      // before show that the list is there, so the absence of the certification entry means
      // something.
      await expect(topPage(her).getByRole('button', { name: '实名认证' })).toHaveCount(0);
      await screenshot(her, `my-page-woman-${platform}`);
    });
  }

  test('edited nickname, avatar, tag, city and signature show on the my page and to a friend', async ({ phones, stack }) => {
    const man = await newUser(stack, 'man', '陆承宇', finishedProfile('man'));
    const woman = await newUser(stack, 'woman', '苏念', finishedProfile('woman'));
    // Written straight into the server's database, before either of them signs in, so the test
    // needs no friend request through the screens.
    makeFriends(stack.db, man.id, woman.id, Date.now());
    const him = await phoneFor(phones, man);
    await openTab(him, '我的');
    await topPage(him).getByRole('button', { name: /编辑资料/ }).click();
    const edit = him.locator('.edit').filter({ visible: true });
    await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue(man.name);
    await expect(edit.locator('[data-row=city]')).toContainText('杭州');

    // the avatar through the cropper
    const chooser = him.waitForEvent('filechooser');
    // The wait for the file chooser is already running when this click opens the cropper. Started
    // after the click, it could miss the event and hang until the timeout.
    await edit.getByRole('button', { name: '更换头像' }).click();
    const cropper = him.locator('.cropper-page');
    await (await chooser).setFiles(AVATAR);
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
    await cropper.getByRole('button', { name: '确定' }).click();
    // The fixture is a PNG, while the expected address ends in .jpg under /files/. That makes it
    // the stored result of the crop and not the chosen file itself.
    await expect(edit.getByAltText('头像')).toHaveAttribute('src', /\/files\/[^/]+\.jpg$/);

    await edit.getByPlaceholder('请输入昵称').fill('承宇_2');
    await edit.locator('[data-row=tag]').click();
    const tags = him.locator('.set-tags');
    await tags.getByRole('button', { name: '摄影', exact: true }).click();
    await expect(edit.locator('[data-row=tag]')).toContainText('摄影');

    await edit.locator('[data-row=city]').click();
    await expect(him.locator('.lq-titlebar').filter({ visible: true }).getByText('常驻城市', { exact: true })).toBeVisible();
    // The first match is taken because a locator that finds several buttons makes the click fail,
    // and a city can be listed more than once.
    await him.locator('.city-popup').filter({ visible: true }).getByRole('button', { name: '上海', exact: true }).first().click();
    await expect(edit.locator('[data-row=city]')).toContainText('上海');
    // The title is back to that of the edit screen, so the city screen has closed before the
    // signature is filled in.
    await expect(him.locator('.lq-titlebar').filter({ visible: true }).getByText('个人主页', { exact: true })).toBeVisible();

    await edit.getByPlaceholder('让你的个性签名变得更个性').fill('周末去海边拍日落');
    // The counter goes by characters: the signature above has eight, hence 8 of 200.
    await expect(edit.locator('.edit__count')).toHaveText('8/200');
    await screenshot(him, 'profile-edit');

    // a nickname the rules refuse stays on the screen with its toast
    await edit.getByPlaceholder('请输入昵称').fill('承宇 2');
    await edit.getByRole('button', { name: '确定' }).click();
    await expect(him.getByText('昵称含有非法字符或表情！')).toBeVisible();
    // Only the space becomes an underscore. The tag, city and signature are not entered again, so
    // the database check below also shows that the refusal did not lose them.
    await edit.getByPlaceholder('请输入昵称').fill('承宇_2');
    await edit.getByRole('button', { name: '确定' }).click();

    const my = topPage(him);
    await expect(my.locator('.my__nick')).toHaveText('承宇_2');
    await expect(my.locator('.my__avatar')).toHaveAttribute('src', /\/files\/[^/]+\.jpg$/);
    // The query does not retry. It comes after the my page has shown the new nickname, by which
    // time the save has gone through.
    const row = stack.db.prepare('SELECT nick, tag, resident_city, signature FROM users WHERE id = ?').get(man.id);
    expect(row).toEqual({ nick: '承宇_2', tag: '摄影', resident_city: '上海', signature: '周末去海边拍日落' });

    // the friend sees the new profile on his page, and the new name in the chat title
    const her = await phoneFor(phones, woman);
    // The search goes by his id, which the edit leaves alone, and the filter then requires the
    // result to carry the new nickname.
    const result = (await searchUser(her, man.id)).filter({ hasText: '承宇_2' });
    await result.locator('.result__name').click();
    const friendPage = her.locator('section.lq-page[data-route="pages/friends/friendPage"]').filter({ visible: true });
    await expect(friendPage.getByText('承宇_2', { exact: true }).first()).toBeVisible();
    await expect(friendPage.locator('img[src*="/files/"]').first()).toHaveAttribute('src', /\/files\/[^/]+\.jpg$/);
    await expect(friendPage).toContainText('上海');
    await expect(friendPage).toContainText('摄影');
    await expect(friendPage).toContainText('周末去海边拍日落');
    await screenshot(her, 'profile-seen-by-friend');
    // The way back is step by step: friend page, add-friends screen, then the tab bar, from which
    // the messages tab can be tapped.
    await friendPage.locator('.band__back').click();
    await her.locator('section.lq-page[data-route="pages/friends/addFriends"]').filter({ visible: true }).getByRole('button', { name: '返回' }).click();
    await her.locator('.lq-tabbar').getByText('消息', { exact: true }).click();
    // The man object still holds the name he was created with, so a copy with the new nickname is
    // passed on.
    earlierMessage(stack, { ...man, name: '承宇_2' }, woman, '换了头像');
    await her.locator('.conversation-row').filter({ hasText: '承宇_2' }).getByText('承宇_2', { exact: true }).click();
    await expect(her.locator('.chat').filter({ visible: true }).locator('.status-bar').getByText('承宇_2', { exact: true })).toBeVisible();
  });

  test('a demo account shows its drawn avatar and saves its profile unchanged', async ({ phones }) => {
    const { page: her } = await phones.open();
    await signInAs(her, '13900000002');
    await openTab(her, '我的');
    const my = topPage(her);
    const avatar = my.locator('.my__avatar');
    await expect(avatar).toHaveAttribute('src', /\/files\/de000000-[^/]+\.png$/);
    // A broken picture also counts as complete, but with a natural width of 0. Polling for a width
    // above zero therefore waits for the loading and proves that the picture can be drawn.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(her, 'my-page-demo-avatar');
    await my.getByRole('button', { name: /编辑资料/ }).click();
    const edit = her.locator('.edit').filter({ visible: true });
    await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue('苏念');
    await edit.getByRole('button', { name: '确定' }).click();
    await expect(topPage(her).locator('.my__nick')).toHaveText('苏念');
    // Checked once the my page is back, so the form has been accepted with the drawn avatar and
    // did not ask for an upload.
    await expect(her.getByText('请上传头像')).toHaveCount(0);
  });

  test('the level screen shows the level and opens its rules', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '陆承宇', '苏念');
    // Set before he signs in, so the app loads these values from the start. A growth of 450 lies
    // above the 300 that the rules screen names for Lv3, and the bar is expected to be half full.
    stack.db.prepare('UPDATE users SET growth = 450, level = 3 WHERE id = ?').run(man.id);
    const him = await phoneFor(phones, man);
    await openTab(him, '我的');
    await topPage(him).getByRole('button', { name: /编辑资料/ }).click();
    // The level entry is on the edit screen, which is why that one is opened first. topPage is
    // called again at each step because the page on top has changed.
    await topPage(him).getByRole('button', { name: /我的等级/ }).click();
    const level = topPage(him);
    await expect(level.getByText('我的等级', { exact: true })).toBeVisible();
    await expect(level.locator('.level__badge')).toHaveText('Lv3');
    await expect(level.locator('.van-progress__portion')).toHaveAttribute('style', /width: 50%/);
    await screenshot(him, 'level');
    await level.getByRole('button', { name: '等级说明' }).click();
    await expect(him.locator('.lq-titlebar').filter({ visible: true }).getByText('等级说明')).toBeVisible();
    await expect(topPage(him).getByText('Lv3：成长值达到 300')).toBeVisible();
    await screenshot(him, 'level-rules');
  });
});
