// A long feed: scrolled through five pages, it keeps only the posts near the screen mounted, loads the
// next page at the bottom, and shows a post scrolled back to as the reader left it.

import { makeFriends } from '../server/src/im/friends';
import { expect, newUser, phoneOf, screenshot, shown, test } from './support';
import { earlierPost, openFeed, postOf } from './trendsScreens';

const POSTS = 45;
// texts of one to six lines, so the posts differ in height
const text = (n: number) => `第${n}条：${'今天的天气和心情都记在这里，'.repeat(1 + (n % 6))}`;

test('a long feed mounts only the posts near the screen and keeps their state when scrolled back', async ({ stack, phones }) => {
  const a = await newUser(stack, 'man', '沈一舟');
  const b = await newUser(stack, 'woman', '温以凡');
  makeFriends(stack.db, a.id, b.id, Date.now());
  for (let n = POSTS; n >= 1; n -= 1) earlierPost(stack, a, text(n), 'FRIEND');

  const her = await phoneOf(phones, b);
  const herFeed = await openFeed(her);
  const list = herFeed.locator('.trends-list');
  await expect(list).toHaveAttribute('data-posts', '10');
  const third = postOf(herFeed, '第3条：');
  await third.getByRole('button', { name: '点赞' }).click();
  await expect(third.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');

  const body = shown(her, 'section[data-route="pages/trends/trends"] .lq-page__body');
  const mounted = () => herFeed.locator('.trends-list__post').count();
  await body.hover();
  // flicked down page after page until every post is in the list and the end is on screen
  await expect.poll(async () => {
    await her.mouse.wheel(0, 900);
    return list.getAttribute('data-posts');
  }, { timeout: 30_000 }).toBe(String(POSTS));
  await expect.poll(async () => {
    await her.mouse.wheel(0, 900);
    return postOf(herFeed, `第${POSTS}条：`).isVisible();
  }).toBe(true);
  expect(await mounted()).toBeLessThan(20);
  await expect(third).toHaveCount(0);

  // what is on screen stays where it is while the page settles
  const last = postOf(herFeed, `第${POSTS}条：`);
  const top = await last.evaluate((el) => el.getBoundingClientRect().top);
  await her.waitForTimeout(300);
  expect(await last.evaluate((el) => el.getBoundingClientRect().top)).toBe(top);
  await screenshot(her, 'trends-long-feed-end');

  // back at the top: the first post starts where the list does, the third as she left it
  await expect.poll(async () => {
    await her.mouse.wheel(0, -1500);
    return body.evaluate((el) => el.scrollTop);
  }, { timeout: 30_000 }).toBe(0);
  await expect(third.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
  await expect(third.getByRole('button', { name: '点赞' })).toHaveText('1');
  const gap = await herFeed.evaluate((feed) => {
    const first = feed.querySelector('.trends-list__post')!.getBoundingClientRect().top;
    return first - feed.querySelector('.trends-list')!.getBoundingClientRect().top;
  });
  expect(gap).toBe(0);
  expect(await mounted()).toBeLessThan(20);
  await screenshot(her, 'trends-long-feed-top');
});
