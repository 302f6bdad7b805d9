// The installable app: its manifest, the service worker that controls the page, and a start without a
// network that shows the app instead of the browser's error page.

import { conversationList, earlierMessage, expect, newFriends, screenshot, signedInPhone, test } from './support';

test('the app is installable and a reload without a network still opens it', async ({ stack, phones }) => {
  const [man, woman] = await newFriends(stack, '安装甲', '安装乙');
  earlierMessage(stack, woman, man, '周末见');
  const page = await signedInPhone(phones, man);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string; icons: { sizes: string }[] }) : null;
  });
  expect(manifest).toMatchObject({ name: '澜栖', display: 'standalone' });
  expect(manifest!.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);

  // the worker is registered a moment after the first screen and then controls the page
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated');
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(conversationList(page).getByText(woman.name, { exact: true })).toBeVisible();

  await page.context().setOffline(true);
  await page.reload();
  // the shell and the list's code come from the worker: the app, not the browser's error page
  await expect(conversationList(page).getByText('系统消息', { exact: true })).toBeVisible();
  await expect(page.locator('.lq-tabbar').getByText('我的')).toBeVisible();
  await screenshot(page, 'offline-start');
  await page.context().setOffline(false);
});
