// Guarding the account: password guessing runs into a lock that says when to try again, and a password
// reset on another phone signs this one out.

import { expect, lifeData, newUser, PASSWORD, screenshot, signIn, smsCode, tabSelected, test } from './support';

test.describe('account security', () => {
  test('five wrong passwords lock the number, and the login screen says when to try again', async ({ phones, stack }) => {
    const user = await newUser(stack, 'man', '陆青山');
    const { page } = await phones.open({ permissions: ['notifications'] });
    const phoneField = page.getByPlaceholder('请输入手机号');
    const passwordField = page.getByPlaceholder('请输入登录密码');
    await phoneField.fill(user.phone);
    await page.getByRole('checkbox').click();
    const login = page.getByRole('button', { name: '登录', exact: true });
    for (let i = 0; i < 5; i++) {
      // Each try uses a different wrong password, wrong0pass to wrong4pass. The number and the
      // ticked checkbox stay as they were filled in before the loop, so only this field changes.
      await passwordField.fill(`wrong${i}pass`);
      // The wait is set up before the click, because a quick answer could otherwise arrive before
      // anyone listens for it.
      const answered = page.waitForResponse((r) => r.url().endsWith('/users/login'));
      await login.click();
      // The fifth try still gets the plain wrong-password answer; the lock shows from the sixth
      // on. Reading each response also ties the check to its own try, since the same text may
      // still be up from the try before.
      expect(await (await answered).json()).toEqual({ data: '密码错误' });
      await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
    }
    // even the right password waits now
    await passwordField.fill(PASSWORD);
    await login.click();
    await expect(page.getByText('登录失败次数过多，请1分钟后再试')).toBeVisible();
    await screenshot(page, 'security-signin-locked');
    // A missing lifeData entry and an emptied token both count as no session here.
    expect((await lifeData(page)).token ?? '').toBe('');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  });

  test('a password reset on another phone signs this phone out', async ({ phones, stack }) => {
    const user = await newUser(stack, 'woman', '沈青禾');
    const mine = await phones.open({ permissions: ['notifications'] });
    await signIn(mine.page, user.phone);
    // A fresh account has no friends, so the app may show either tab. Waiting for one of them
    // means this phone is past the login screen before the reset begins.
    await expect(tabSelected(mine.page, '消息').or(tabSelected(mine.page, '同城'))).toBeVisible();

    const other = await phones.open({ permissions: ['notifications'] });
    await other.page.getByText('忘记密码').click();
    const forget = other.page.locator('.forget');
    await forget.getByPlaceholder('请输入手机号').fill(user.phone);
    await forget.getByRole('button', { name: '获取验证码' }).click();
    // smsCode can throw while the outbox holds no code for the number. The catch turns that into
    // an empty text, which fails the four-digit pattern, so the poll tries again.
    await expect.poll(() => smsCode(stack, user.phone).catch(() => '')).toMatch(/^\d{4}$/);
    await forget.getByPlaceholder('请输入短信验证码').fill(await smsCode(stack, user.phone));
    const passwords = forget.getByPlaceholder('请输入6-16位密码、数字或字母');
    await passwords.nth(0).fill('newpass9');
    await passwords.nth(1).fill('newpass9');
    await forget.getByRole('button', { name: '确定' }).click();
    await expect(other.page.getByText('修改成功')).toBeVisible();

    // the first phone hears it through the kick it already knows, and is back at the login screen
    await expect(mine.page.getByText('您的账号在其他地方登录，已被强制下线')).toBeVisible();
    await expect(mine.page.getByRole('heading', { name: '登录' })).toBeVisible();
    await screenshot(mine.page, 'security-signed-out');
    // The new password has to be passed in, as signIn falls back to PASSWORD, which the reset has
    // replaced.
    await signIn(mine.page, user.phone, 'newpass9');
  });
});
