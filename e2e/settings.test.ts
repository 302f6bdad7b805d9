// Settings and support: signing out, clearing the local data, the black list, help articles,
// complaints with a picture, customer service, and the invite card shared as a picture.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { addToBlackList } from '../server/src/im/friends';
import { earlierMessage, expect, lifeData, newFriends, openTab, screenshot, signInAs, swipe, test, topPage, type Phones, type User } from './support';

const PICTURE = new URL('./fixtures/chat_picture.png', import.meta.url).pathname;

/**
 * Opens a phone with its permissions granted and signs the user in. The clipboard ones are there
 * for the tests that read back what a copy button wrote. Without them the browser could refuse the
 * read.
 */
async function phoneFor(phones: Phones, user: User, platform?: 'ios' | 'android'): Promise<Page> {
  const { page } = await phones.open({ platform, permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });
  await signInAs(page, user.phone);
  return page;
}

/**
 * Looks up the page on top at each call, so the same helper serves after every move between
 * screens.
 */
const bar = (page: Page) => topPage(page).locator('.lq-titlebar');
const back = (page: Page) => bar(page).locator('.lq-titlebar__back').click();

/**
 * Starts from the tab bar, so a caller deeper in the app goes back first. The row is matched by
 * part of its text and tapped without waiting for what it opens. Left out, the settings list
 * itself stays on top.
 */
async function openSetting(page: Page, row?: string): Promise<void> {
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '设置中心' }).click();
  await expect(bar(page).getByText('设置中心')).toBeVisible();
  if (row) await topPage(page).locator('.setting__row').filter({ hasText: row }).click();
}

test.describe('settings and support', () => {
  test('signing out returns to the login screen, and a new start asks for a sign-in', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    const page = await phoneFor(phones, man, 'ios');
    await openSetting(page);
    // Given a list, the check covers the number of rows and their order as well as their texts, so
    // an added, missing or moved row fails it.
    await expect(topPage(page).locator('.setting__row')).toHaveText([
      '账户与安全', '黑名单', '关于我们', '隐私协议', '用户协议', '投诉与建议', '帮助', '清除缓存',
    ]);
    await screenshot(page, 'settings-ios');
    await topPage(page).locator('.setting__row').filter({ hasText: '关于我们' }).click();
    await expect(bar(page).getByText('关于我们')).toBeVisible();
    await expect(topPage(page).getByRole('heading', { name: '关于澜栖' })).toBeVisible();
    // The sign-out button is on the settings screen, so the about page has to be left first.
    await back(page);
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // The login screen alone could be a mere change of page. After a reload it shows that no
    // session was kept to start from.
    await page.reload();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  });

  test('clearing the cache keeps the user signed in until the next start', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    const page = await phoneFor(phones, man);
    await openSetting(page, '清除缓存');
    await expect(page.getByText('清理完成！')).toBeVisible();
    // The stored data is gone, yet the next lines still find his name on the my page: the running
    // app goes on with what it holds in memory. The reload drops that too, and he has to sign in.
    expect(await page.evaluate(() => localStorage.getItem('lifeData'))).toBeNull();
    await back(page);
    await expect(topPage(page).locator('.my__nick')).toHaveText(man.name);
    await page.reload();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  });

  test('removing a user from the black list makes the two friends again, and they chat', async ({ phones, stack }) => {
    const [man, woman] = await newFriends(stack, '林子墨', '江晚');
    // Blocked directly in the database before he signs in, so the list already contains her when
    // it is first opened.
    addToBlackList(stack.db, man.id, woman.id, Date.now());
    const page = await phoneFor(phones, man);
    await openSetting(page, '黑名单');
    const row = topPage(page).locator('.black__row').filter({ hasText: woman.name });
    await expect(row).toBeVisible();
    await screenshot(page, 'black-list');
    // boundingBox gives null for an element that isn't shown. The visibility check above is what
    // the non-null assertion rests on.
    const box = (await row.boundingBox())!;
    // Goes left along the middle of the row, from 20 pixels inside its right edge to 60 from its
    // left. On a row 375 wide starting at 0 that is from x = 355 to x = 60. The height stays the
    // same, so it is a purely horizontal drag.
    await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 60, y: box.y + box.height / 2 });
    // Visibility alone would not do here, as an element beyond the edge of the screen can still
    // count as visible. Being in the viewport shows that the swipe brought the button in.
    await expect(topPage(page).getByRole('button', { name: '移出黑名单' })).toBeInViewport();
    await screenshot(page, 'black-list-swiped');
    await topPage(page).getByRole('button', { name: '移出黑名单' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: `确定将${woman.name}移出黑名单吗？` });
    await expect(ask).toBeVisible();
    await screenshot(page, 'black-list-remove');
    // declined, she stays blocked
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    await expect(row).toBeVisible();
    // Counts the rows owned by either of the two. They were friends at the start, so zero shows
    // that the block had ended the friendship and that declining did not bring it back.
    expect(stack.db.prepare('SELECT COUNT(*) AS n FROM friendships WHERE owner_id IN (?, ?)').get(man.id, woman.id)).toEqual({ n: 0 });
    // No second swipe is needed, since the row stays open after the dialog is declined.
    await topPage(page).getByRole('button', { name: '移出黑名单' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page).getByText('黑名单中还没有人')).toBeVisible();
    // Polled, because the query itself does not wait for the server. Two rows are expected for the
    // pair, where there were none while she was blocked.
    await expect
      .poll(() => stack.db.prepare('SELECT COUNT(*) AS n FROM friendships WHERE owner_id IN (?, ?)').get(man.id, woman.id))
      .toEqual({ n: 2 });

    // friends again: the chat takes his message
    await back(page);
    // Two steps back, from the black list to the settings and from there to the my page, where the
    // tab bar can be used again.
    await back(page);
    await openTab(page, '消息');
    earlierMessage(stack, woman, man, '你好呀');
    // The message above gives the list a row for her. The row is found by her name, and the tap
    // goes to the name itself.
    await page.locator('.conversation-row').filter({ hasText: woman.name }).getByText(woman.name, { exact: true }).click();
    const input = page.locator('.chat').filter({ visible: true }).getByPlaceholder('输入消息');
    await input.fill('又是好友了');
    await input.press('Enter');
    await expect(page.locator('.chat').filter({ visible: true }).getByText('又是好友了', { exact: true })).toBeVisible();
  });

  test('help articles show in two columns and open with their pictures and video', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    const page = await phoneFor(phones, man);
    await openSetting(page, '帮助');
    const help = topPage(page);
    const cards = help.locator('.help__card');
    await expect(cards).toHaveCount(6);
    await expect(help.locator('.help__column')).toHaveCount(2);
    // The loading text has to be gone before the covers are measured, so that the list is
    // complete.
    await expect(help.getByText('加载中')).toHaveCount(0);
    // every cover is a picture that loaded, the videos' covers drawn from their first second
    await expect
      .poll(() => help.locator('.help__cover img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual(Array(6).fill(true));
    // Two of the six cards carry a play mark.
    await expect(help.locator('.help__play')).toHaveCount(2);
    await screenshot(page, 'help');

    await cards.filter({ hasText: '如何修改个人资料' }).click();
    await expect(bar(page).getByText('如何修改个人资料')).toBeVisible();
    await expect(topPage(page).locator('.picture')).toHaveCount(2);
    // Back to the list, since the cards can only be tapped there. The locators are evaluated at
    // each use, so they work again after the return.
    await back(page);
    await cards.filter({ hasText: '一分钟了解澜栖' }).click();
    await expect(topPage(page).locator('.video .cover')).toHaveCount(1);
    await screenshot(page, 'help-video-article');
    // Before the tap the article shows only a cover for the film. The video element is checked
    // after it.
    await topPage(page).locator('.video').click();
    await expect(page.locator('video')).toBeVisible();
  });

  test('a complaint with a picture is stored for the operators', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    const page = await phoneFor(phones, man);
    await openSetting(page, '投诉与建议');
    const form = topPage(page);
    await form.getByPlaceholder('请输入内容').fill('希望能按城市筛选动态');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    // The chooser was awaited before the add button was clicked, so its event can't slip by.
    await (await chooser).setFiles(PICTURE);
    // shown from the phone's own copy: the stored picture is private
    const tile = form.locator('.complaint__tile img').first();
    await expect(tile).toHaveAttribute('src', /^blob:/);
    // The right kind of address doesn't prove that a picture is shown. A natural width above zero
    // does.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'complaint');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(bar(page).getByText('设置中心')).toBeVisible();
    // Read after the success message and the return to the settings, because the query doesn't
    // wait. The user was made for this test, so this is his only complaint.
    const stored = stack.db.prepare('SELECT content, attachments FROM complaints WHERE user_id = ?').get(man.id) as { content: string; attachments: string };
    expect(stored.content).toBe('希望能按城市筛选动态');
    // The attachments are stored as a JSON array of addresses in one text column, and the one
    // picture is its first entry.
    const [address] = JSON.parse(stored.attachments) as string[];
    // fetch runs in the test's own process, not in the page, so nothing of the browser's session
    // goes along. Without a token the address answers 404.
    expect((await fetch(address)).status).toBe(404);
    // The same address with his token, taken from the app's stored data, answers 200. Together the
    // two requests show that the file exists and that access depends on the token.
    expect((await fetch(address, { headers: { token: (await lifeData(page)).token ?? '' } })).status).toBe(200);
  });

  test('customer service lists the contacts and copies the WeChat id', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    const page = await phoneFor(phones, man);
    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: '联系客服' }).click();
    const rows = topPage(page).locator('.service__row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('客服电话');
    await expect(rows.nth(0)).toContainText('(0571)88886666');
    await screenshot(page, 'service');
    // The second row copies its value on a tap. The clipboard is read after the message, when the
    // write is done.
    await rows.nth(1).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('lanqi_kefu');
  });

  test('the invite card copies the code and is shared as a real picture of itself', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    // Taken from the database, to be compared with both the text on the card and what the copy
    // button puts on the clipboard.
    const code = (stack.db.prepare('SELECT invitation_code AS code FROM users WHERE id = ?').get(man.id) as { code: string }).code;
    const page = await phoneFor(phones, man);
    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: /我的邀请码/ }).click();
    const invite = topPage(page);
    await expect(invite.locator('.invite__code')).toHaveText(code);
    // The code is drawn as an image, so its natural width tells whether it loaded. An image
    // element is there even when its source fails.
    await expect.poll(() => invite.locator('.invite__qr').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'invite');
    await invite.getByRole('button', { name: '复制邀请码' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await invite.locator('.status-bar__right').click();
    const sheet = page.locator('.van-share-sheet').filter({ visible: true });
    await expect(sheet.getByText('朋友圈')).toBeVisible();
    await screenshot(page, 'invite-share-sheet');
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this tap, which starts it. Saving the picture and
    // a message to send it by hand are what sharing amounts to here.
    await sheet.getByText('微信好友').click();
    // path() waits until the download has finished and gives the temporary file it was saved to.
    const file = await (await download).path();
    await expect(page.getByText('邀请图片已保存，请打开微信发送给好友')).toBeVisible();
    await expect(sheet).toBeHidden();

    // the picture is the card: its size at the phone's scale, the brand gradient at its edge, the white card inside
    const poster = await invite.locator('.invite__poster').boundingBox();
    // The box is measured in CSS pixels, the file in device pixels, hence the factor of 2 in the
    // size checks below.
    const bytes = readFileSync(file);
    // The first three bytes of a JPEG, which tell the real format whatever the file is called.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Decoded inside the page, where the browser's image and canvas functions are at hand.
    // Arguments to evaluate have to be serialised, so the bytes travel as base64 text and become a
    // blob again over there.
    const picture = await page.evaluate(async (b64) => {
      const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Reads a single pixel and drops the fourth value, the opacity, leaving red, green and blue.
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // The first sample lies 4 pixels in from the top left corner, on the gradient. The second is
      // placed in proportion to the size, so it lands on the card at any width: in a picture 600
      // wide it is at x = 72.
      return { width: bitmap.width, height: bitmap.height, corner: at(4, 4), card: at(Math.round(bitmap.width * 0.12), Math.round(bitmap.height * 0.1)) };
    }, bytes.toString('base64'));
    // Two pixels of leeway, because a box can have a fractional width while a picture has whole
    // pixels.
    expect(Math.abs(picture.width - poster!.width * 2)).toBeLessThanOrEqual(2);
    expect(Math.abs(picture.height - poster!.height * 2)).toBeLessThanOrEqual(2);
    // the gradient begins in the brand's violet (#6c5ce7); the card is white
    const [r, g, b] = picture.corner;
    // The violet is 108 red, 92 green and 231 blue. The limits of 150, 130 and 180 leave room for
    // the gradient's progress and the JPEG's losses, and still rule out a white or black corner.
    expect(b).toBeGreaterThan(180);
    expect(r).toBeLessThan(150);
    expect(g).toBeLessThan(130);
    // The darkest of the three channels must be above 235, so all of them are close to 255. A
    // strong tint would pull one of them down.
    expect(Math.min(...picture.card)).toBeGreaterThan(235);

    // the personal QR code, as the server draws it
    await invite.locator('.status-bar__left').click();
    // The personal code is opened from the my page, so the invite card has to be left first.
    await topPage(page).getByRole('button', { name: '我的二维码' }).click();
    const qr = topPage(page).getByAltText('我的二维码');
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
    await screenshot(page, 'my-qrcode');
  });

  test('the lists and forms of the account look right on iOS', async ({ phones, stack }) => {
    const [man] = await newFriends(stack, '林子墨', '江晚');
    const page = await phoneFor(phones, man, 'ios');
    await openTab(page, '我的');
    await topPage(page).getByRole('button', { name: '收货地址' }).click();
    await expect(topPage(page).getByText('还没有收货地址，点击右上角添加')).toBeVisible();
    await screenshot(page, 'address-empty-ios');
    await bar(page).getByRole('button', { name: '添加' }).click();
    await expect(bar(page).getByText('新增地址')).toBeVisible();
    // Saved with nothing filled in, to bring up the refusal. The form stays open, so the two steps
    // back that follow lead to the list of addresses and then to the my page.
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('收货人姓名仅支持0~10个字符')).toBeVisible();
    await screenshot(page, 'address-form-ios');
    await back(page);
    await back(page);
    await topPage(page).getByRole('button', { name: '我的礼物' }).click();
    await expect(topPage(page).getByText('还没有收到礼物')).toBeVisible();
    await screenshot(page, 'gifts-empty-ios');
    // openSetting starts at the tab bar, so the gifts page has to be closed before it is called.
    await back(page);
    await openSetting(page, '账户与安全');
    await expect(topPage(page).getByRole('button', { name: /注销用户/ })).toBeVisible();
    await screenshot(page, 'account-security-ios');
  });
});
