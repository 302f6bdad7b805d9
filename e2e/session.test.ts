// What the app does with a session: routing after sign-in, the live IM connection, forced sign-out.

import { expect, lifeData, openPhone, screenshot, signIn, tabSelected, test } from './support';

test.describe('session', () => {
  test('a user with friends stays on the conversation list, one without lands on the city tab', async ({ browser, stack }) => {
    // Phones opened with openPhone are not closed by the phones fixture, so each test here closes
    // its own contexts at the end.
    const withFriends = await openPhone(browser, stack);
    await signIn(withFriends.page, '13800000001');
    await expect(tabSelected(withFriends.page, '消息')).toBeVisible();
    // The tab is checked twice: a late switch to the city tab would slip past the first check
    // alone.
    await withFriends.page.waitForTimeout(1500);
    await expect(tabSelected(withFriends.page, '消息')).toBeVisible();
    await screenshot(withFriends.page, 'session-conversation-tab');

    const alone = await openPhone(browser, stack);
    await signIn(alone.page, '13800000002');
    await expect(tabSelected(alone.page, '同城匹配')).toBeVisible();
    await withFriends.context.close();
    await alone.context.close();
  });

  test('signing in on a second phone kicks the first one out', async ({ browser, stack }) => {
    const first = await openPhone(browser, stack);
    await signIn(first.page, '13900000001');
    await expect(tabSelected(first.page, '消息')).toBeVisible();
    const second = await openPhone(browser, stack);
    // The first phone already shows its list, so there is a running session to end.
    await signIn(second.page, '13900000001');
    await expect(first.page.getByText('您的账号在其他地方登录，已被强制下线')).toBeVisible();
    await expect(first.page.getByRole('heading', { name: '登录' })).toBeVisible();
    // Stricter than a check for no session: the entry must still exist with its token emptied, as
    // a missing token would read as undefined and fail.
    expect((await lifeData(first.page)).token).toBe('');
    await expect(tabSelected(second.page, '消息')).toBeVisible();
    await first.context.close();
    await second.context.close();
  });
});
