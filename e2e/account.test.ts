// Password reset from the login screen, and the upgrade offer after launch.

import { expect, newPhoneNumber, openPhone, screenshot, signIn, signUp, smsCode, test } from './support';

/**
 * Sets the app version that the running service offers, through its development route. The status
 * travels with it: the upgrade test below uses 1 for an offer that can be cancelled and 2 for a
 * forced one. The status check fails the test here, before it goes on to wait for an offer that
 * could not come.
 */
async function publishVersion(url: string, version: string, status: number) {
  const response = await fetch(`${url}/dev/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version, status, mark: `<p>${version} 新版本：更流畅的聊天体验</p>` }),
  });
  expect(response.status).toBe(200);
}

test.describe('account', () => {
  test('a forgotten password is reset and the new password signs in', async ({ browser, stack }) => {
    const phone = newPhoneNumber();
    const { page, context } = await openPhone(browser, stack);
    // a fresh account to reset
    await signUp(page, stack, phone, 'oldpass1');
    // Dropping this entry signs the fresh account out on this phone, so the load that follows
    // lands on the login screen instead of inside the app.
    await page.evaluate(() => localStorage.removeItem('lifeData'));
    await page.goto(stack.url);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

    await page.getByText('忘记密码').click();
    const forget = page.locator('.forget');
    await expect(forget).toBeVisible();
    await forget.getByPlaceholder('请输入手机号').fill(phone);
    // the code of the registration is used up; a new one is needed after the 60-second wait
    await stack.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    await forget.getByRole('button', { name: '获取验证码' }).click();
    // The code may not be stored yet when the button click returns. A failed lookup counts as an
    // empty string, so polling goes on until four digits are there.
    await expect.poll(() => smsCode(stack, phone).catch(() => '')).toMatch(/^\d{4}$/);
    await forget.getByPlaceholder('请输入短信验证码').fill(await smsCode(stack, phone));
    // Both password fields share one placeholder, so they are told apart by order: 0 is the new
    // password, 1 its repetition.
    const passwords = forget.getByPlaceholder('请输入6-16位密码、数字或字母');
    await passwords.nth(0).fill('newpass2');
    await passwords.nth(1).fill('newpass3');
    await forget.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('两次输入密码不一致！')).toBeVisible();
    await passwords.nth(1).fill('newpass2');
    await screenshot(page, 'forget-filled');
    await forget.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

    await signIn(page, phone, 'newpass2');
    await context.close();
  });

  test('a newer version offers the upgrade; an optional one can be cancelled, a forced one not', async ({ browser, stack }) => {
    await publishVersion(stack.url, '1.6.0', 1);
    try {
      const { page, context } = await openPhone(browser, stack);
      await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 15000 });
      await expect(page.getByText('1.6.0 新版本：更流畅的聊天体验')).toBeVisible();
      await screenshot(page, 'upgrade-optional');
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByText('发现新版本')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

      await publishVersion(stack.url, '1.7.0', 2);
      // The app looks for a newer version at launch, so the page is loaded again to meet the one
      // just published.
      await page.reload();
      await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 15000 });
      await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
      await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
      await context.close();
    } finally {
      // The published version lives in the service, not in this page. Putting 1.5.69 back in the
      // finally block keeps the offer from covering the login screen for whatever uses the stack
      // next, even when an assertion above failed.
      await publishVersion(stack.url, '1.5.69', 1);
    }
  });
});
