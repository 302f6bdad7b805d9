// Account security: moving the account to another number through both SMS steps, a new password,
// and deleting the account, confirmed with a code, which signs out the user's other phone at once and
// frees the number.

import type { Browser, Page } from '@playwright/test';
import {
  PASSWORD, expect, newFriends, newUser, pushBound, searchUser, signInAs, newPhoneNumber, openPhone, openTab, screenshot, signIn, smsCode, test, topPage,
  type Stack, type User,
} from './support';

/**
 * Real phone pages are driven through the account security screens, and the outcome is then
 * confirmed by signing in again or by reading the database. A test signs a user in with phoneFor,
 * goes to the screen with openAccount, makes its change, and where the credentials changed uses
 * signOut and tryPassword to show which ones still work. The order in phoneFor matters: beforeOpen
 * is handed to openPhone, while before is awaited on the opened page ahead of the sign-in.
 * Contexts opened this way are closed by the test itself.
 */
async function phoneFor(
  browser: Browser,
  stack: Stack,
  user: User,
  before?: (page: Page) => Promise<void>,
  beforeOpen?: (page: Page) => void,
): Promise<Page> {
  const { page } = await openPhone(browser, stack, { permissions: ['notifications', 'clipboard-read', 'clipboard-write'], beforeOpen });
  // Playwright routes only the WebSockets created after routeWebSocket is called, so a hook that
  // installs such a route has to finish before the sign-in starts.
  await before?.(page);
  await signIn(page, user.phone);
  await expect(page.locator('.lq-tabbar')).toBeVisible();
  return page;
}

/**
 * A locator is resolved again at each use, so this follows whichever title bar is on screen as
 * pages open and close.
 */
const bar = (page: Page) => page.locator('.lq-titlebar').filter({ visible: true });

async function openAccount(page: Page): Promise<void> {
  await openTab(page, '我的');
  await topPage(page).getByRole('button', { name: '设置中心' }).click();
  await topPage(page).getByRole('button', { name: '账户与安全' }).click();
  // The wording differs by one character: the settings row reads 账户与安全, the title of the screen it
  // opens reads 账号与安全. Waiting for the title keeps callers from touching the settings centre by
  // mistake.
  await expect(bar(page).getByText('账号与安全')).toBeVisible();
}

/** From account security back to the settings centre, and out. */
async function signOut(page: Page): Promise<void> {
  await bar(page).locator('.lq-titlebar__back').click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
}

/**
 * Fills in and submits the sign-in form without judging the result, so the same helper serves
 * refused and accepted attempts; the caller checks the message or the tab bar.
 */
async function tryPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  const agree = page.getByRole('checkbox');
  // A click toggles the box, and it may still be ticked from an earlier attempt on the same form.
  // Clicking without looking would then withdraw the consent.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('account security', () => {
  test('the number moves to another one through both SMS steps, and only the new one signs in', async ({ browser, stack }) => {
    const [man] = await newFriends(stack, '周以安', '温言');
    const page = await phoneFor(browser, stack, man);
    await openAccount(page);
    // Keeps the first three and last four digits: 13512345678 would show as +86 135****5678.
    const masked = `+86 ${man.phone.slice(0, 3)}****${man.phone.slice(-4)}`;
    await expect(topPage(page).getByRole('button', { name: /账户与安全/ })).toContainText(masked);
    await screenshot(page, 'account-security');
    await topPage(page).getByRole('button', { name: /账户与安全/ }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '更换绑定手机号' });
    await expect(dialog).toContainText('当前绑定手机号');
    await expect(dialog).toContainText(masked);
    await dialog.getByRole('button', { name: '确定' }).click();

    // The same locator serves both steps, since it is resolved at each use and not tied to the
    // first form.
    const form = topPage(page);
    await expect(bar(page).getByText('手机号验证')).toBeVisible();
    await expect(form.getByText('请输入手机号进行验证')).toBeVisible();
    // a number other than the bound one gets no code
    await form.getByLabel('手机号').fill('13512345678');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请输入正确的手机号码！')).toBeVisible();
    await form.getByRole('button', { name: '收不到验证码？' }).click();
    const help = page.getByRole('dialog').filter({ hasText: '请致电客服电话' });
    await expect(help).toContainText('(0571)88886666');
    await help.getByRole('button', { name: '确定' }).click();

    await form.getByLabel('手机号').fill(man.phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // While no code can be read, smsCode rejects; the catch turns that into an empty string, which
    // fails the pattern, so the poll tries again until four digits arrive.
    await expect.poll(() => smsCode(stack, man.phone).catch(() => '')).toMatch(/^\d{4}$/);
    // Three digits, one short of a full code. The refusal must leave the step open, because the
    // real code is entered into the same form right after.
    await form.getByLabel('验证码').fill('123');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入正确的验证码！')).toBeVisible();
    await form.getByLabel('验证码').fill(await smsCode(stack, man.phone));
    await screenshot(page, 'change-phone-step1');
    await form.getByRole('button', { name: '确定' }).click();

    await expect(bar(page).getByText('手机号绑定')).toBeVisible();
    await expect(form.getByText('请输入绑定的手机号码')).toBeVisible();
    // The old number is not carried over to the second step, so the user has to type the new one.
    await expect(form.getByLabel('手机号')).toHaveValue('');
    const next = newPhoneNumber();
    await form.getByLabel('手机号').fill(next);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // This code is read for the new number; the one used in the first step belonged to the old
    // number.
    await expect.poll(() => smsCode(stack, next).catch(() => '')).toMatch(/^\d{4}$/);
    await form.getByLabel('验证码').fill(await smsCode(stack, next));
    await screenshot(page, 'change-phone-step2');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: /账户与安全/ })).toContainText(`+86 ${next.slice(0, 3)}****${next.slice(-4)}`);

    await signOut(page);
    // Both attempts use the same password. The old number fails as unregistered and the new one
    // gets in, so the move changed the number and left the password alone.
    await tryPassword(page, man.phone, PASSWORD);
    await expect(page.getByText('该手机号未注册')).toBeVisible();
    await tryPassword(page, next, PASSWORD);
    await expect(page.locator('.lq-tabbar')).toBeVisible();
    await page.context().close();
  });

  test('a new password through the signed-in form signs in, the old one not', async ({ browser, stack }) => {
    const [man] = await newFriends(stack, '周以安', '温言');
    const page = await phoneFor(browser, stack, man);
    await openAccount(page);
    await topPage(page).getByRole('button', { name: /登录密码/ }).click();
    await expect(bar(page).getByText('修改密码')).toBeVisible();
    const form = topPage(page);
    await form.getByLabel('手机号码').fill(man.phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => smsCode(stack, man.phone).catch(() => '')).toMatch(/^\d{4}$/);
    await form.getByLabel('验证码').fill(await smsCode(stack, man.phone));
    // Without exact, the label 新密码 would also match 确认新密码, and Playwright refuses to fill when two
    // fields match. The value has five characters, one under the minimum of six, and both fields
    // agree, so the length is the reason for the refusal.
    await form.getByLabel('新密码', { exact: true }).fill('short');
    await form.getByLabel('确认新密码').fill('short');
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('请输入6位以上的密码！')).toBeVisible();
    // Only the passwords are replaced; the SMS code typed before the refusal is still in its field
    // and is accepted with this second submission.
    await form.getByLabel('新密码', { exact: true }).fill('newpass88');
    await form.getByLabel('确认新密码').fill('newpass88');
    await screenshot(page, 'change-password');
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(bar(page).getByText('账号与安全')).toBeVisible();

    await signOut(page);
    await tryPassword(page, man.phone, PASSWORD);
    // The message is about the password, not an unregistered number: the account is still found,
    // only its old password has stopped working.
    await expect(page.getByText('密码错误')).toBeVisible();
    await tryPassword(page, man.phone, 'newpass88');
    await expect(page.locator('.lq-tabbar')).toBeVisible();
    await page.context().close();
  });

  test('with friend adding turned off, another user\'s request is refused with a clear message', async ({ phones, stack }) => {
    const woman = await newUser(stack, 'woman', '温言');
    const stranger = await newUser(stack, 'man', '魏子衿');
    const { page: her } = await phones.open({ permissions: ['notifications'] });
    await signInAs(her, woman.phone);
    await openAccount(her);
    // Her phone stays on this screen for the whole test, so the same switch can be turned back on
    // later.
    const toggle = topPage(her).getByRole('switch', { name: '是否开启通讯录添加好友' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The switch on screen is no proof of what the server holds. Polling the stored value makes
    // sure the setting is in force before the stranger sends his request.
    await expect.poll(() => stack.db.prepare('SELECT add_friend FROM users WHERE id = ?').get(woman.id)).toEqual({ add_friend: 0 });

    const { page: him } = await phones.open({ permissions: ['notifications'] });
    await signInAs(him, stranger.phone);
    const row = (await searchUser(him, woman.id)).filter({ hasText: woman.name });
    await row.getByRole('button', { name: '添加' }).click();
    await expect(him.getByText('对方已关闭好友添加')).toBeVisible();
    await screenshot(him, 'friend-adding-closed');
    // The refusal has to happen on the server as well: no request may be stored for her behind the
    // message he sees.
    expect(stack.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE to_user_id = ?').get(woman.id)).toEqual({ n: 0 });

    // turned on again, the same request goes through
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The stored value is awaited again, otherwise the second request could overtake the change
    // and be refused like the first.
    await expect.poll(() => stack.db.prepare('SELECT add_friend FROM users WHERE id = ?').get(woman.id)).toEqual({ add_friend: 1 });
    await row.getByRole('button', { name: '添加' }).click();
    await expect(him.getByText('好友申请已发送')).toBeVisible();
  });

  test('a WeChat account is bound through the provider sheet, shows bound when the screen opens again, and is unbound', async ({ browser, stack }) => {
    const [man] = await newFriends(stack, '周以安', '温言');
    const page = await phoneFor(browser, stack, man);
    await openAccount(page);
    // Matched on 微信 alone because the rest of the button's text changes between 未绑定 and the bound
    // account; one locator then covers the whole test.
    const wechat = topPage(page).getByRole('button', { name: /微信/ });
    await expect(wechat).toContainText('未绑定');
    const sheet = page.locator('.lq-oauth').filter({ visible: true });
    // the back press closes the sheet, not the screen under it
    await wechat.click();
    await expect(sheet.getByText('模拟授权')).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(bar(page).getByText('账号与安全')).toBeVisible();
    await wechat.click();
    await expect(sheet.getByText('模拟授权')).toBeVisible();
    await sheet.getByPlaceholder('请输入微信账号').fill('wx_zhouyian');
    await screenshot(page, 'bind-wechat-sheet');
    await sheet.getByRole('button', { name: '确认授权' }).click();
    await expect(page.getByText('绑定成功')).toBeVisible();
    await expect(wechat).toContainText('已绑定 wx_zhouyian');
    // opened anew, the screen shows the binding at once, and a tap on it asks before anything changes
    await bar(page).locator('.lq-titlebar__back').click();
    await topPage(page).getByRole('button', { name: '账户与安全' }).click();
    await expect(bar(page).getByText('账号与安全')).toBeVisible();
    await expect(wechat).toContainText('已绑定 wx_zhouyian');
    await screenshot(page, 'account-security-bound');
    await wechat.click();
    const ask = page.getByRole('dialog').filter({ hasText: '解除绑定' });
    await expect(ask).toContainText('确定解除与微信账号“wx_zhouyian”的绑定？');
    // On a bound account the tap must lead to the unbind question, not to the provider sheet that
    // the same button opened before.
    await expect(sheet).toBeHidden();
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(wechat).toContainText('未绑定');
    await page.context().close();
  });

  // Two phones of one user are needed. The first signs in behind a filtered IM connection, so that
  // the second sign-in does not end its session; the deletion is then made on the second, and the
  // first has to notice.
  test('deleting the account signs out the other phone at once, and the number registers anew', async ({ browser, stack }) => {
    const [man, woman] = await newFriends(stack, '周以安', '温言');
    // the other phone was away when this one signed in, so it still holds its session: it missed the
    // IM service's kick, and hears of the deletion through the push service
    let otherBound: Promise<void> = Promise.resolve();
    const other = await phoneFor(browser, stack, man, async (page) => {
      await page.routeWebSocket(/\/im$/, (ws) => {
        // The route sits between page and server. What the page sends passes through by itself,
        // but once a handler is set for the server's messages, they reach the page only if the
        // handler passes them on.
        const server = ws.connectToServer();
        server.onMessage((message) => {
          // Drops just the text frames that contain "kicked"; other text and binary frames go
          // through, so the rest of the IM service keeps working.
          if (typeof message === 'string' && message.includes('"kicked"')) return;
          ws.send(message);
        });
        // An empty handler switches off Playwright's default of closing the page's side when the
        // server closes, so the page does not learn of the kick from a closed socket either.
        server.onClose(() => undefined);
      });
    }, (page) => {
      // its push connection bound to the user, as a phone that is signed in has it
      otherBound = pushBound(page, man);
    });
    const page = await phoneFor(browser, stack, man);
    // Still signed in after the second phone's sign-in, which confirms that the kick was held
    // back.
    await expect(other.locator('.lq-tabbar')).toBeVisible();
    // The push connection must be bound to the user before the deletion, since the news of it is
    // meant to arrive that way.
    await otherBound;

    await openAccount(page);
    await topPage(page).getByRole('button', { name: /注销用户/ }).click();
    const logoff = topPage(page);
    await expect(logoff.getByText('填写注销原因')).toBeVisible();
    await logoff.getByLabel('注销原因').fill('找到另一半了');
    await screenshot(page, 'logoff');
    await logoff.locator('.status-bar__right').click();
    // nothing is deleted before the dialog is confirmed with a code sent to the bound number
    const confirm = page.getByRole('dialog').filter({ hasText: '确认注销账号' });
    await expect(confirm).toContainText('注销后无法恢复，你将永久失去：');
    for (const lost of ['全部好友和聊天记录', '发布的动态和评论', '钱包里剩余的金币']) await expect(confirm).toContainText(lost);
    await expect(confirm).toContainText(`验证码将发送至 +86 ${man.phone.slice(0, 3)}****${man.phone.slice(-4)}`);
    // Cancelling must leave the account and the form as they were; the dialog is then opened a
    // second time from the same form.
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toBeHidden();
    await logoff.locator('.status-bar__right').click();
    await expect(confirm).toBeVisible();
    // Pressed with the code field still empty, so the dialog itself must ask for a code.
    await confirm.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByText('请输入正确的验证码！')).toBeVisible();
    await confirm.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => smsCode(stack, man.phone).catch(() => '')).toMatch(/^\d{4}$/);
    const code = await smsCode(stack, man.phone);
    // After a code is sent, the button's label counts down in seconds and the button stays
    // disabled meanwhile.
    await expect(confirm.getByRole('button', { name: /\d+秒/ })).toBeDisabled();
    // Builds a four-digit code that is certain to be wrong: one higher, wrapped at 10000 and
    // padded with zeros. From 0041 comes 0042, and from 9999 comes 0000.
    await confirm.getByLabel('验证码').fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await confirm.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByText('验证码错误或已过期')).toBeVisible();
    await expect(confirm).toBeVisible();
    // A null deleted_at shows that the wrong code left the account in place.
    expect(stack.db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(man.id)).toEqual({ deleted_at: null });
    // The right code is still accepted after one wrong attempt, so a single mistake does not force
    // a new SMS.
    await confirm.getByLabel('验证码').fill(code);
    await expect(page.getByText('验证码错误或已过期')).toBeHidden();
    await screenshot(page, 'logoff-confirm');
    await confirm.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // no toast of a sign-in elsewhere on the phone that asked
    await expect(page.getByText('您的账号在其他地方登录')).toHaveCount(0);
    await expect(other.getByRole('heading', { name: '登录' })).toBeVisible();
    // A reload drops whatever the page held in memory. Landing on the sign-in screen again shows
    // that no usable session is left on that phone, not merely that the view changed.
    await other.reload();
    await expect(other.getByRole('heading', { name: '登录' })).toBeVisible();

    // Both columns are checked because the user may appear as the owner or as the friend; neither
    // direction may survive.
    expect(stack.db.prepare('SELECT COUNT(*) AS n FROM friendships WHERE owner_id = ? OR friend_id = ?').get(man.id, man.id)).toEqual({ n: 0 });
    // The partner's own account has to come through untouched.
    expect(stack.db.prepare('SELECT nick FROM users WHERE id = ?').get(woman.id)).toEqual({ nick: woman.name });

    await tryPassword(page, man.phone, PASSWORD);
    // The deleted number is treated as one that was never registered, which is what lets the
    // registration below start.
    await expect(page.getByText('该手机号未注册')).toBeVisible();
    await page.getByText('注册账号').click();
    await page.getByPlaceholder('请输入手机号').fill(man.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => smsCode(stack, man.phone).catch(() => '')).toMatch(/^\d{4}$/);
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(stack, man.phone));
    await page.getByPlaceholder('请设置登录密码').fill('again123');
    const agree = page.getByRole('checkbox');
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    // Asking for the gender means the number begins a new profile instead of getting the deleted
    // one back.
    await expect(page.getByRole('heading', { name: '请问你的性别是?' })).toBeVisible();
    await page.context().close();
    await other.context().close();
  });
});
