// Signing in and registering on the login screen, and reading the agreements.

import type { WebSocket } from '@playwright/test';
import { expect, lifeData, newPhoneNumber, newUser, openPhone, pushBound, restAs, screenshot, signInAs, smsCode, test } from './support';

test.describe('login screen', () => {
  test('a first start without a session lands on the login screen, with no word of a lost session', async ({ browser, stack }) => {
    // `openPhone` hands back the browser context as well, and the test closes it itself on its
    // last line.
    const { page, context } = await openPhone(browser, stack);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // The heading was awaited first, so this absence is checked on a rendered screen and not on a
    // blank page that would pass too.
    await expect(page.getByText('登录状态已失效，请重新登录')).toHaveCount(0);
    await screenshot(page, 'login-first-start');
    await context.close();
  });

  test('registers a new number with a code from the outbox, and the session survives a reload', async ({ browser, stack }) => {
    const { page, context } = await openPhone(browser, stack);
    const phone = newPhoneNumber();
    await page.getByText('注册账号').click();
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await expect(codeButton).toBeDisabled();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await expect(codeButton).toBeEnabled();
    await codeButton.click();
    // Once tapped, the button shows a countdown instead of its label. The pattern accepts 50 to 59
    // seconds, such as "57秒", so this check has to follow the tap closely.
    await expect(page.getByRole('button', { name: /^5\d秒$/ })).toBeDisabled();
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(stack, phone));
    await page.getByPlaceholder('请设置登录密码').fill('secret88');
    await page.getByRole('checkbox').click();
    await screenshot(page, 'login-register-filled');
    // `exact` keeps the name from also matching longer labels that contain it, such as "注册账号".
    await page.getByRole('button', { name: '注册', exact: true }).click();
    // A missing token counts as an empty one here, so the poll ends when a real value has been
    // saved.
    await expect.poll(async () => (await lifeData(page)).token ?? '').not.toBe('');
    const { token } = await lifeData(page);
    await page.reload();
    // Comparing with the token from before the reload proves that the same session was kept, not
    // merely that some session exists.
    await expect.poll(async () => (await lifeData(page)).token).toBe(token);
    await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
    await context.close();
  });

  test('signs a demo user in, and shows the server text for a wrong password', async ({ browser, stack }) => {
    const { page, context } = await openPhone(browser, stack);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入登录密码').fill('wrong-pass');
    // Ticked once for both attempts: a second click before the retry would untick it.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
    // Read once without polling, which is enough because the error text above shows that the
    // refusal has already been handled.
    expect((await lifeData(page)).token ?? '').toBe('');
    await page.getByPlaceholder('请输入登录密码').fill('lanqi123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(async () => (await lifeData(page)).token ?? '').not.toBe('');
    expect((await lifeData(page)).userSig).toBeTruthy();
    await context.close();
  });

  test('keeps both buttons disabled for an invalid number', async ({ browser, stack }) => {
    const { page, context } = await openPhone(browser, stack);
    await page.getByText('注册账号').click();
    // The two numbers fail in different ways: 12800000000 has eleven digits but starts with 128,
    // while 1380000000 starts with 138 but is one digit short.
    for (const invalid of ['12800000000', '1380000000']) {
      await page.getByPlaceholder('请输入手机号').fill(invalid);
      await page.getByPlaceholder('请输入验证码').fill('1234');
      await page.getByPlaceholder('请设置登录密码').fill('secret88');
      await expect(page.getByRole('button', { name: '获取验证码' })).toBeDisabled();
      await expect(page.getByRole('button', { name: '注册', exact: true })).toBeDisabled();
    }
    await context.close();
  });

  test('opens the agreements with the seeded text, and no script in a document runs', async ({ browser, stack }) => {
    // The content tries three ways to run a script: a script element, an error handler and a link.
    // They set `__ran` to 1, 2 and 3, so a failing run tells which one got through. The row is
    // changed before the phone opens, and the user agreement keeps its seeded text.
    stack.db
      .prepare("UPDATE copywritings SET content = ? WHERE copywriting_type = 'PRIVACY_POLICY'")
      .run('<p>隐私条款正文</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>');
    const { page, context } = await openPhone(browser, stack);
    await page.getByText('《澜栖用户协议》').click();
    await expect(page.getByText(/^欢迎使用澜栖。本协议是你与澜栖运营方之间/)).toBeVisible();
    await screenshot(page, 'document-agreement');
    await page.goBack();
    await page.getByText('《隐私协议》').click();
    await expect(page.getByText('隐私条款正文')).toBeVisible();
    await expect(page.locator('.content script, .content [onerror], .content a[href^="javascript"]')).toHaveCount(0);
    // The link's text has to survive the cleaning for this tap to work; the tap gives its former
    // target the chance to run before the value is read.
    await page.getByText('链接').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });

  test('shows a document without its remote pictures, overlays or link targets, under the page policy', async ({ browser, stack }) => {
    // One document combines a remote picture, a box fixed over the whole screen by inline style, a
    // box borrowing an overlay class, and a link that would replace the top page.
    stack.db
      .prepare("UPDATE copywritings SET content = ? WHERE copywriting_type = 'PRIVACY_POLICY'")
      .run(
        '<p>隐私条款正文</p><img src="https://tracker.example/p.gif" alt="远程">' +
          '<div style="position:fixed;inset:0;background:#fff;z-index:99999">请重新登录</div>' +
          '<div class="van-overlay">遮罩</div><a href="https://evil.example/" target="_top">外部链接</a>',
      );
    const { page, context, policyViolations } = await openPhone(browser, stack, { permissions: ['notifications'] });
    // The page is already open at this point; loading it again returns the main response, whose
    // headers carry the policy.
    const response = await page.reload();
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByText('《隐私协议》').click();
    await expect(page.getByText('隐私条款正文')).toBeVisible();
    const content = page.locator('.content');
    await expect(content.locator('img')).toHaveCount(0);
    // The selector looks at descendants, so the container's own `content` class does not count.
    await expect(content.locator('[style], [class]')).toHaveCount(0);
    // The written target `_top` has been replaced, so a tap opens a new tab and leaves the app in
    // place; the `rel` value gives that tab no opener and no referrer.
    await expect(content.getByText('外部链接')).toHaveAttribute('target', '_blank');
    await expect(content.getByText('外部链接')).toHaveAttribute('rel', 'noopener noreferrer');
    // the "overlay" is plain text in the flow of the document, and the back arrow is still there to tap
    await expect(page.getByText('请重新登录')).toBeVisible();
    await screenshot(page, 'document-hostile');
    // Compared last, so that it covers the opening and rendering of the document too.
    expect(policyViolations).toEqual([]);
    await context.close();
  });

  test('a phone left on the login screen opens no push link until signed in, then gets its notices', async ({ stack, phones }) => {
    const him = await newUser(stack, 'man', '周明远');
    const her = await newUser(stack, 'woman', '林小雨');
    const pushSockets: WebSocket[] = [];
    // The listener is attached before the page loads, so a socket opened at startup would be
    // caught. Sockets with a path other than `/push` are ignored.
    const { page } = await phones.open({
      beforeOpen: (p) => p.on('websocket', (socket) => new URL(socket.url()).pathname === '/push' && pushSockets.push(socket)),
    });
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // the push code waits for a session: the login screen neither loads it nor opens its socket
    await page.waitForTimeout(3000);
    // An absence cannot be polled for, since an empty list would pass at once; the fixed wait
    // gives a socket three seconds to show up.
    expect(pushSockets).toHaveLength(0);

    // Started before the sign-in and awaited after it, so the binding cannot slip by unnoticed in
    // between.
    const bound = pushBound(page, her);
    await signInAs(page, her.phone);
    await bound;
    // Exactly one: signing in must open the link without adding a second.
    expect(pushSockets).toHaveLength(1);
    // He needs no phone of his own: the request goes straight to the server in his name, and she,
    // signed in on the page, is the one notified.
    const rest = await restAs(stack, him.phone);
    await rest('POST', '/frienies/check', { userId: her.id, message: '你好' });
    await expect(page.locator('[data-push-banner]')).toContainText('好友申请');
    await screenshot(page, 'login-push-after-wait');
  });
});
