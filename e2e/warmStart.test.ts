// A start draws what the phone keeps before the services answer: the feed's first page shows while
// its request is still held, and the answer then takes its place without a post twice.

import type { Route } from '@playwright/test';
import { makeFriends } from '../server/src/im/friends';
import { expect, newUser, phoneOf, screenshot, test } from './support';
import { earlierPost, feed, openFeed, postOf } from './trendsScreens';

test('the feed\'s first page shows from the phone\'s store before its answer, then the answer in its place', async ({ stack, phones }) => {
  const a = await newUser(stack, 'man', '顾言');
  const b = await newUser(stack, 'woman', '叶知秋');
  makeFriends(stack.db, a.id, b.id, Date.now());
  earlierPost(stack, b, '山里的清晨很安静', 'FRIEND');
  const him = await phoneOf(phones, a, { permissions: ['notifications'] });
  await openFeed(him);
  const posts = feed(him).locator('.trends-list__post');
  await expect(postOf(feed(him), '山里的清晨很安静')).toBeVisible();

  earlierPost(stack, b, '午后下了一场雨', 'FRIEND');
  // the feed's answers wait until the flow lets them go
  const held: Route[] = [];
  let holding = true;
  await him.route(/\/posts\?/, (route) => void (holding ? held.push(route) : route.continue()));
  await him.reload();
  await openFeed(him);
  await expect(postOf(feed(him), '山里的清晨很安静')).toBeVisible();
  await expect(posts).toHaveCount(1);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await screenshot(him, 'warm-start-feed');

  holding = false;
  for (const route of held) await route.continue();
  await expect(postOf(feed(him), '午后下了一场雨')).toBeVisible();
  await expect(posts).toHaveCount(2);
  await expect(postOf(feed(him), '山里的清晨很安静')).toHaveCount(1);
});
