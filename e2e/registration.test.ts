// The registration journey after sign-up: gender, invite code and right-to-use purchase (men),
// certification (women), the profile form, and landing in the app; and a renewal on iOS.

import type { Page } from '@playwright/test';
import {
  expect, newPhoneNumber, openPhone, screenshot, signIn, signUp, tabSelected, test, type TestServer as Stack,
} from './support';

const AVATAR = new URL('./fixtures/woman_front.png', import.meta.url).pathname;
/**
 * Leeway between the end of the period the server worked out at the purchase and the one the test
 * works out later, after more screens have been filled in.
 */
const MINUTES_5 = 5 * 60 * 1000;

/**
 * The columns these tests read. The query selects all of them and the cast is not checked at run
 * time, so a renamed column shows up as undefined here. right_to_use_until is null for a user who
 * has no period, as the woman's test expects.
 */
interface UserRow {
  id: string;
  step: number;
  gender: string;
  right_to_use_until: number | null;
  nick: string;
  avatar: string;
  age: number;
  birthday: string;
  id_card: string;
  real_name: string;
  resident_city: string;
  tag: string;
}

/**
 * Reads the row afresh on each call and returns a snapshot, so call it again after a step that
 * changes the user. The phone must already be registered: without a row the result is undefined in
 * spite of the cast. It does not wait either, so callers first await a screen that shows the
 * change is done.
 */
const userRow = (stack: Stack, phone: string) => stack.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow;

/** A year from now, as the server adds it. */
function aYearAhead(): number {
  const d = new Date();
  // Moves the calendar year, not 365 days, so a span that contains 29 February is 366 days long.
  // Started on 29 February itself, the date rolls over to 1 March.
  d.setFullYear(d.getFullYear() + 1);
  return d.getTime();
}

/**
 * Signs up and waits for the gender question, the point from which both the man's and the woman's
 * journeys go on.
 */
async function signUpToGender(page: Page, stack: Stack, phone: string): Promise<void> {
  await signUp(page, stack, phone);
  await expect(page.getByRole('heading', { name: '请问你的性别是?' })).toBeVisible();
}

/**
 * Relies on the screen opening with the man selected: for him the choice is only confirmed, for
 * her the other radio is clicked first. It then accepts the warning that the gender can't be
 * changed later, and returns without waiting for the next screen, which differs between the two.
 */
async function chooseGender(page: Page, gender: '男' | '女', shotName?: string): Promise<void> {
  const sex = page.locator('.sex');
  await expect(sex.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
  if (gender === '女') {
    await sex.getByRole('radio', { name: '女' }).click();
    await expect(sex.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    // Checked as well as her own radio, to show that the choice moved over and the two are not
    // both set.
    await expect(sex.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'false');
  }
  if (shotName) await screenshot(page, shotName);
  await sex.getByRole('button', { name: '确定' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '注册后将不能修改性别' });
  await expect(dialog).toContainText('注册后将不能修改性别,');
  await expect(dialog).toContainText('确定吗？');
  // Looked up inside the dialog, because the screen underneath has a button with the same name.
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** Confirms a picker pop-up, found by its title, with what it shows selected. */
async function confirmPicker(page: Page, title: string): Promise<void> {
  // The pickers share one class, so the exact title inside tells which is meant. Nothing is
  // scrolled: the value confirmed is the one the picker opened with.
  const picker = page.locator('.van-picker').filter({ has: page.getByText(title, { exact: true }) });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits for the pop-up to go, as it could otherwise still cover the row the caller taps next.
  await expect(picker).toBeHidden();
}

/** Picks a picture in the cropper the avatar row opens, crops it and waits for its upload. */
async function uploadAvatar(page: Page, shotName?: string): Promise<void> {
  const form = page.locator('.profile');
  const avatar = form.getByAltText('头像');
  // Kept for the comparison at the end, where the address must have changed.
  const defaultAvatar = (await avatar.getAttribute('src')) ?? '';

  // the cropper opens the picture picker by itself as it shows
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser was started before this click, since the cropper asks for a
  // picture as soon as it shows and the event could otherwise be missed.
  await form.getByRole('button', { name: /头像/ }).click();
  const cropper = page.locator('.cropper-page');
  await expect(cropper).toBeVisible();
  await (await chooser).setFiles(AVATAR);
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
  if (shotName) await screenshot(page, shotName);
  await cropper.getByRole('button', { name: '确定' }).click();
  await expect(form).toBeVisible();
  // uploaded to the file storage, not the local picture
  await expect(avatar).toHaveAttribute('src', /^https?:\/\/[^/]+\/files\/[^/]+\.jpg$/);
  // The pattern above only describes the form of the address. This shows that it is no longer the
  // picture the form started with. Reading it once is enough, because the line above has already
  // waited for the new value.
  expect(await avatar.getAttribute('src')).not.toBe(defaultAvatar);
}

/** The rows of the profile form that men and women both fill; age and birthday are the caller's. */
async function fillSharedRows(page: Page, nick: string, shotPrefix: string): Promise<{ tag: string }> {
  // Starts from an empty form, as each row is found by its placeholder text, which disappears once
  // the row is filled. The prefix keeps the man's and the woman's screenshots apart.
  const form = page.locator('.profile');
  await uploadAvatar(page, `${shotPrefix}-cropper`);
  await form.getByPlaceholder('请输入昵称').fill(nick);

  await form.getByText('请选择职业').click();
  await confirmPicker(page, '选择职业');
  // The occupation itself is not named here. The placeholder's disappearance is the sign that a
  // value has been taken over.
  await expect(form.getByText('请选择职业')).toHaveCount(0);

  await form.getByText('请选择常驻城市').click();
  const city = page.locator('.city-popup');
  await expect(city.getByText('热门城市')).toBeVisible();
  await screenshot(page, `${shotPrefix}-city`);
  await city.getByRole('button', { name: '杭州', exact: true }).click();
  await expect(city).toBeHidden();
  await expect(form.locator('[data-row=city]')).toContainText('杭州');

  await form.getByText('请选择籍贯').click();
  await confirmPicker(page, '选择籍贯');
  // The region picker was confirmed untouched, so this is the first entry of each of its three
  // columns.
  await expect(form.locator('[data-row=homeTown]')).toContainText('北京市-北京市-东城区');

  await form.getByText('请选择个人标签').click();
  const tags = page.locator('.set-tags');
  await expect(tags.getByRole('heading', { name: '选择个人标签' })).toBeVisible();
  const first = tags.getByRole('button').first();
  // Read before the click, because the list closes with it. The caller gets the text back to
  // compare it with the stored tag, so the test doesn't depend on which tag comes first.
  const tag = ((await first.textContent()) ?? '').trim();
  // An empty text would be contained in any row, and the check on the tag row below would then
  // pass without proving anything.
  expect(tag).not.toBe('');
  await screenshot(page, `${shotPrefix}-tags`);
  await first.click();
  await expect(form).toBeVisible();
  await expect(form.locator('[data-row=tag]')).toContainText(tag);
  return { tag };
}

/** After a reload the app has fetched the profile and done all its routing. */
async function reloadSettled(page: Page): Promise<void> {
  // Listening starts before the reload. The response could otherwise arrive before anyone waits
  // for it.
  const profile = page.waitForResponse((r) => r.url().includes('/users/userInfo'));
  await page.reload();
  await profile;
  // The routing follows the response, so the test also waits until the network has been quiet.
  // Only then do checks that a screen is absent carry weight.
  await page.waitForLoadState('networkidle');
}

test.describe('registration', () => {
  test('a new man on Android: gender, invite code, the right to use bought through Alipay, profile, the app', async ({ browser, stack }) => {
    const phone = newPhoneNumber();
    const { page, context } = await openPhone(browser, stack, { platform: 'android' });
    await signUpToGender(page, stack, phone);
    await chooseGender(page, '男', 'reg-gender');

    const invite = page.locator('.invite');
    await expect(invite.getByPlaceholder('非必填')).toHaveValue('');
    await screenshot(page, 'reg-invite-code');
    await invite.getByRole('button', { name: '确定' }).click();

    const purchase = page.locator('.right-pay');
    await expect(purchase.getByText('使用权购买')).toBeVisible();
    await expect(purchase.getByText('使用权：￥298/年')).toBeVisible();
    // Before the purchase all four units are zero. The pattern is anchored at both ends and lets
    // the spacing between the units vary.
    await expect(purchase.locator('.right-pay__left')).toHaveText(/^0年\s*0天\s*0时\s*0分$/);
    await screenshot(page, 'reg-right-pay');
    await purchase.getByRole('button', { name: '充值' }).click();

    const pay = page.locator('.pay');
    await expect(page.locator('.lq-titlebar').filter({ visible: true }).getByText('支付', { exact: true })).toBeVisible();
    await expect(pay.getByRole('button', { name: '微信' })).toBeVisible();
    await screenshot(page, 'reg-pay');
    // On Android the channel is chosen on a screen of its own before the payment sheet appears. On
    // iOS the sheet follows straight after the top-up button, as the last test shows.
    await pay.getByRole('button', { name: '支付宝' }).click();

    const sheet = page.locator('.lq-pay-sheet');
    await expect(sheet.getByText('模拟支付')).toBeVisible();
    await expect(sheet.getByText('支付宝', { exact: true })).toBeVisible();
    await expect(sheet).toContainText('￥298.00');
    await screenshot(page, 'reg-pay-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    // the granted period moves him on to the profile form
    const form = page.locator('.profile');
    await expect(form.getByText('完善资料')).toBeVisible();
    // Step 3 is stored while the profile form is still to be filled. It turns to 4 once the form
    // has been accepted.
    expect(userRow(stack, phone).step).toBe(3);
    await screenshot(page, 'reg-profile-empty');

    const { tag } = await fillSharedRows(page, '林一舟', 'reg-man');
    await form.getByText('请选择年龄').click();
    await confirmPicker(page, '选择年龄');
    // Takes the digits after the label, so a row reading "年龄 18" gives 18. If nothing matches, the
    // result is NaN, which fails the check on the next line.
    const age = Number(/年龄\s*(\d+)/.exec((await form.locator('[data-row=age]').textContent()) ?? '')?.[1]);
    expect(age).toBeGreaterThanOrEqual(18);
    // the birthday picker opens on 1 January of the year of that age
    await form.getByText('请选择生日').click();
    await confirmPicker(page, '选择生日');
    // With an age of 18 in 2025 this gives 2007-01-01, the date the picker is confirmed with
    // untouched.
    const birthday = `${new Date().getFullYear() - age}-01-01`;
    await expect(form.locator('[data-row=birthday]')).toContainText(birthday);
    await screenshot(page, 'reg-man-profile-filled');
    await form.getByRole('button', { name: '确定' }).click();

    await expect(tabSelected(page, '消息')).toBeVisible();
    await screenshot(page, 'reg-man-landed');

    // A fresh start makes the app route by the profile it fetches, so this shows that the finished
    // registration was stored and not just remembered by the open page.
    await reloadSettled(page);
    await expect(tabSelected(page, '消息')).toBeVisible();
    // These checks pass at once when nothing matches, so they come after the settled reload and
    // the selected tab.
    for (const text of ['登录', '请问你的性别是?']) await expect(page.getByRole('heading', { name: text })).toHaveCount(0);
    for (const text of ['完善资料', '使用权购买', '实名认证']) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    await expect(page.getByPlaceholder('非必填')).toHaveCount(0);

    const user = userRow(stack, phone);
    expect(user).toMatchObject({ step: 4, gender: 'Gender_Type_Male', nick: '林一舟', age, birthday, resident_city: '杭州', tag });
    // A missing period counts as 0 here, which is far outside the five minutes and fails.
    expect(Math.abs((user.right_to_use_until ?? 0) - aYearAhead())).toBeLessThan(MINUTES_5);
    await context.close();
  });

  test('a new woman: gender, certification by her ID number, the profile with age and birthday from it, the app', async ({ browser, stack }) => {
    const phone = newPhoneNumber();
    const { page, context } = await openPhone(browser, stack);
    await signUpToGender(page, stack, phone);
    await chooseGender(page, '女', 'reg-gender-woman');

    const certification = page.locator('.certification');
    await expect(certification.getByText('实名认证')).toBeVisible();
    await expect(certification.getByPlaceholder('(选填)')).toBeVisible();
    await certification.getByLabel('真实姓名').fill('沈知夏');
    // a man's number (odd 17th digit) is refused on the screen
    await certification.getByLabel('身份证号').fill('330106199506121291');
    await certification.getByRole('button', { name: '确定' }).click();
    // The refusal has to appear before the number is replaced, or the corrected number could hide
    // that the first one was let through.
    await expect(page.getByText('请输入正确的女性身份证号码')).toBeVisible();
    // The 17th digit is now 8, an even one, so the number passes for a woman. Digits 7 to 14 read
    // 19950612 and come back on the form as the birthday 1995-06-12.
    await certification.getByLabel('身份证号').fill('330106199506121282');
    await screenshot(page, 'reg-certification');
    await certification.getByRole('button', { name: '确定' }).click();

    const form = page.locator('.profile');
    await expect(form.getByText('完善资料')).toBeVisible();
    expect(userRow(stack, phone)).toMatchObject({ step: 3, id_card: '330106199506121282', real_name: '沈知夏' });
    // the app counts a year less only while the birth month (June) is still to come
    const now = new Date();
    // getMonth counts from 0, hence the added 1. In May 2025 this gives 2025 - 1995 - 1 = 29, and
    // from 1 June 30, although the birthday is on the 12th: the day is left out of the count.
    const age = String(now.getFullYear() - 1995 - (now.getMonth() + 1 < 6 ? 1 : 0));
    const ageRow = form.locator('[data-row=age]');
    const birthdayRow = form.locator('[data-row=birthday]');
    await expect(ageRow).toContainText(age);
    await expect(birthdayRow).toContainText('1995-06-12');
    await screenshot(page, 'reg-woman-profile');

    await fillSharedRows(page, '沈知夏', 'reg-woman');
    // age and birthday are fixed: tapping them opens nothing, while the next row's picker does open
    await ageRow.click();
    await birthdayRow.click();
    await form.locator('[data-row=homeTown]').click();
    const region = page.locator('.van-picker').filter({ has: page.getByText('选择籍贯', { exact: true }) });
    await expect(region).toBeVisible();
    // A picker that isn't there counts as hidden at once. The region picker was tapped last and is
    // already visible, so one opened by the two earlier taps would have had its chance to show.
    await expect(page.getByText('选择年龄', { exact: true })).toBeHidden();
    await expect(page.getByText('选择生日', { exact: true })).toBeHidden();
    // Cancelled, not confirmed, so the home town chosen earlier stays as it is.
    await region.getByRole('button', { name: '取消' }).click();
    await expect(region).toBeHidden();
    await expect(ageRow).toContainText(age);
    await expect(birthdayRow).toContainText('1995-06-12');
    await screenshot(page, 'reg-woman-profile-filled');
    await form.getByRole('button', { name: '确定' }).click();

    await expect(tabSelected(page, '消息')).toBeVisible();
    await screenshot(page, 'reg-woman-landed');
    const user = userRow(stack, phone);
    // The age was kept as text for comparison with the row on the form, while the database holds a
    // number.
    expect(user).toMatchObject({ step: 4, gender: 'Gender_Type_Female', age: Number(age), birthday: '1995-06-12', nick: '沈知夏' });
    // Her journey had no purchase, so no period is stored for her.
    expect(user.right_to_use_until).toBeNull();
    await context.close();
  });

  test('on iOS a man whose right to use has ended buys a year through the App Store sheet and is back in the app', async ({ browser, stack }) => {
    const phone = '13600000001';
    // ended 30 days ago, as seeded, whatever ran before in this worker
    stack.db.prepare('UPDATE users SET right_to_use_until = ? WHERE phone = ?').run(Date.now() - 30 * 24 * 3600 * 1000, phone);
    // allowed up front: the browser would deny the app's question a moment later, and its toast would replace ours
    const { page, context } = await openPhone(browser, stack, { platform: 'ios', permissions: ['notifications'] });
    // A plain sign-in, since this account exists already. With his period over he lands on the
    // invite-code screen and not in the app.
    await signIn(page, phone);

    const invite = page.locator('.invite');
    await expect(invite.getByPlaceholder('非必填')).toBeVisible();
    await invite.getByRole('button', { name: '确定' }).click();

    const purchase = page.locator('.right-pay');
    await expect(purchase.getByText('使用权：￥298/年')).toBeVisible();
    // A period that ended 30 days ago shows as zero, not as a negative time.
    await expect(purchase.locator('.right-pay__left')).toHaveText(/^0年\s*0天\s*0时\s*0分$/);
    await purchase.getByRole('button', { name: '充值' }).click();

    const sheet = page.locator('.lq-pay-sheet');
    await expect(sheet.getByText('模拟支付')).toBeVisible();
    await expect(sheet.getByText('App Store')).toBeVisible();
    await expect(sheet).toContainText('￥298.00');
    await screenshot(page, 'reg-ios-pay-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    await expect(page.getByText('购买成功')).toBeVisible();
    // Only the year is fixed. The smaller units after it are left open.
    await expect(purchase.locator('.right-pay__left')).toHaveText(/^1年/);
    await screenshot(page, 'reg-ios-right-bought');
    const user = userRow(stack, phone);
    // The year counts from the purchase. Counted from the old end it would fall 30 days short, far
    // beyond the tolerance.
    expect(Math.abs((user.right_to_use_until ?? 0) - aYearAhead())).toBeLessThan(MINUTES_5);
    // Newest first, so an earlier purchase by this shared account in the same worker doesn't get
    // in the way.
    const order = stack.db
      .prepare("SELECT channel, status FROM orders WHERE user_id = ? AND kind = 'RIGHT' ORDER BY created_at DESC")
      .get(user.id);
    expect(order).toEqual({ channel: 'IOS', status: 'USED' });

    // back on the invite-code screen, the running period leads on to his filled-in profile, then the app
    await purchase.getByRole('button', { name: '返回' }).click();
    await invite.getByRole('button', { name: '确定' }).click();
    const form = page.locator('.profile');
    // The stored values must be in the form before it is confirmed, as the point is that an
    // unchanged profile goes through.
    await expect(form.getByPlaceholder('请输入昵称')).toHaveValue('王牧');
    await expect(form.locator('[data-row=tag]')).toContainText('美食');
    // the seeded account's drawn avatar is there already: the unchanged form goes through
    const avatar = userRow(stack, phone).avatar;
    expect(avatar).toMatch(/\/files\/de000000-[^/]+\.png$/);
    await expect(form.getByAltText('头像')).toHaveAttribute('src', avatar);
    await form.getByRole('button', { name: '确定' }).click();
    await expect(tabSelected(page, '消息')).toBeVisible();
    await screenshot(page, 'reg-ios-landed');
    // The avatar read before the form was sent is still the stored one, so saving did not replace
    // it.
    expect(userRow(stack, phone)).toMatchObject({ step: 4, avatar });
    await context.close();
  });
});
