// Posts between phones: a picture post with a place for friends only, then for its author alone; a
// video post and its player; likes, collections, comments and their notices (menu count, the 评论
// screen, the push banner, a reply); hiding an author and deleting a post; the city feed.

import type { Locator, Page } from '@playwright/test';
import { insertPost } from '../server/src/db/posts';
import { makeFriends } from '../server/src/im/friends';
import { expect, newUser, openPhone, recordBanners, screenshot, signIn, swipe, test as base, type Phone, type Stack, type User } from './support';

type PhoneOptions = Parameters<typeof openPhone>[2];

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;
const PICTURES = ['post_sunset.png', 'post_mountain.png', 'post_tulips.png'].map(fixture);
const VIDEO = fixture('chat_video.webm');
/** Hangzhou, West Lake, as the phone's GPS reports it */
const HANGZHOU = { latitude: 30.2592, longitude: 120.1485 };

// every phone a test opens is closed after it
const test = base.extend<{ phones: { open(options?: PhoneOptions): Promise<Phone> } }>({
  phones: async ({ browser, stack }, use) => {
    const opened: Phone[] = [];
    await use({
      async open(options) {
        const phone = await openPhone(browser, stack, options);
        opened.push(phone);
        return phone;
      },
    });
    for (const phone of opened) await phone.context.close();
  },
});

// ---- server-side set-up

/** A post stored as if `author` had published it a little earlier. */
function earlierPost(stack: Stack, author: User, content: string, visible: 'ALL' | 'CITY' | 'FRIEND' = 'ALL', city = ''): number {
  return insertPost(stack.db, {
    user_id: author.id, content, post_type: 'IMAGE', attachments: [], visible, city, longitude: null, latitude: null,
    created_at: Date.now() - 60_000,
  });
}

const newestPostOf = (stack: Stack, author: User) =>
  stack.db.prepare('SELECT * FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(author.id) as {
    id: number; visible: string; city: string; attachments: string; post_type: string; content: string; deleted_at: number | null;
  };

// ---- screens

async function phoneOf(phones: { open(options?: PhoneOptions): Promise<Phone> }, user: User, options?: PhoneOptions): Promise<Page> {
  const { page } = await phones.open(options);
  await signIn(page, user.phone);
  await expect(page.locator('.lq-tabbar')).toBeVisible();
  return page;
}

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const feed = (page: Page) => shown(page, '.trends');
const postOf = (scope: Locator, text: string) => scope.locator('.trends-list__post').filter({ hasText: text });
const titleButton = (page: Page, text: string | RegExp) => shown(page, '.lq-title-button').filter({ hasText: text });

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '动态', exact: true }).click();
  await expect(titleButton(page, /动态$/)).toBeVisible();
  return feed(page);
}

/** Chooses a feed kind from the title bar and waits for its first answer. */
async function switchKind(page: Page, kind: '好友动态' | '同城动态' | '所有动态'): Promise<void> {
  await titleButton(page, /动态$/).click();
  await page.getByRole('menuitem', { name: kind }).click();
  await expect(titleButton(page, kind)).toBeVisible();
  await expect(feed(page).locator('.trends-list__post, .trends__empty').first()).toBeVisible();
}

/** A pull down from the top of the screen, as a finger does it. */
async function pullDown(page: Page): Promise<void> {
  await swipe(page, { x: 187, y: 150 }, { x: 187, y: 520 }, 16);
}

/** Pulls the feed down and waits until the refresh has answered. */
async function refreshFeed(page: Page): Promise<void> {
  // a closing sheet's overlay would take the finger
  await expect(shown(page, '.van-overlay')).toHaveCount(0);
  const answered = page.waitForResponse((r) => r.url().includes('/posts?') && r.url().includes('current=1'));
  await pullDown(page);
  await answered;
  await expect(feed(page).locator('.trends-list__post, .trends__empty').first()).toBeVisible();
}

async function moreAction(page: Page, post: Locator, action: string): Promise<void> {
  await post.getByRole('button', { name: '更多操作' }).click();
  const sheet = shown(page, '.post-more');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: action, exact: true }).click();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await screenshot(page, name);
}

/**
 * My posts, from the 动态 entry of the 我的 tab. Until that page is built the posts screen is opened the
 * way any link opens a page: a tap on a link row (the conversation list's menu) pointed at its address.
 */
async function openMyTrends(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const entry = shown(page, '.lq-page').getByText('动态', { exact: true });
  if (await entry.count()) {
    await entry.first().click();
  } else {
    await page.getByRole('tab', { name: '消息', exact: true }).click();
    await titleButton(page, '更多').click();
    await page.evaluate((url) => {
      interface Node { component?: { subTree?: Node; props?: { list?: { url?: string }[] } } | null; children?: unknown }
      const seen = new Set<unknown>();
      const walk = (node: Node | null | undefined): boolean => {
        if (!node || typeof node !== 'object' || seen.has(node)) return false;
        seen.add(node);
        const row = node.component?.props?.list?.find((item) => item.url?.startsWith('/pages/message/'));
        if (row) {
          row.url = url;
          return true;
        }
        return walk(node.component?.subTree) || (Array.isArray(node.children) && node.children.some((c) => walk(c as Node)));
      };
      walk((document.querySelector('#app') as unknown as { _vnode?: Node } | null)?._vnode);
    }, '/pages/my/trends');
    await shown(page, '.more-list').locator('.more-list__row').first().click();
  }
  await expect(shown(page, '.my-trends')).toBeVisible();
}

/** Hides the page as a phone does when the app goes to the background, and brings it back. */
async function setBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// ---- the flows

test.describe('trends', () => {
  test('a picture post with a place reaches friends only, and leaves them when made private', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '沈知远');
    const b = await newUser(stack, 'woman', '温以宁');
    const c = await newUser(stack, 'woman', '许清和');
    makeFriends(stack.db, a.id, b.id, Date.now());
    const text = '周末去西湖边拍的三张照片';

    const aPhone = await phones.open({ permissions: ['geolocation'] });
    await aPhone.context.setGeolocation(HANGZHOU);
    const him = aPhone.page;
    await signIn(him, a.phone);
    await (await openFeed(him)).getByRole('button', { name: '发布动态' }).click();
    await shown(him, '.van-action-sheet').getByText('图片', { exact: true }).click();

    const editor = shown(him, '.new-trends');
    await editor.getByPlaceholder('说一下这一刻的想法吧~').fill(text);
    const chooser = him.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(PICTURES);
    await expect(editor.locator('.new-trends__tile:not(.new-trends__add) > img')).toHaveCount(3);

    await editor.getByRole('button', { name: /定位/ }).click();
    const picker = shown(him, '.post-location');
    await expect(picker.getByRole('listitem').first()).toBeVisible();
    await expect(picker.getByRole('listitem').first().locator('img')).toBeVisible();
    await shot(him, 'trends-location-picker');
    await picker.getByRole('button', { name: '发送定位' }).click();
    await expect(editor.getByRole('button', { name: /定位/ })).toContainText('杭州市');

    await editor.getByRole('button', { name: /选择可见范围/ }).click();
    const limits = shown(him, '.show-limit');
    await expect(limits.getByRole('button', { name: /所有人可见/ }).getByRole('img', { name: '已选' })).toBeVisible();
    await limits.getByRole('button', { name: /好友可见/ }).click();
    await expect(editor.getByRole('button', { name: /选择可见范围/ })).toContainText('好友可见');
    await shot(him, 'trends-editor');
    await titleButton(him, '发布').click();
    await expect(him.getByText('发布成功')).toBeVisible();
    await expect(feed(him)).toBeVisible();

    const stored = newestPostOf(stack, a);
    expect([stored.content, stored.visible, stored.city, JSON.parse(stored.attachments).length]).toEqual([text, 'FRIEND', '杭州市', 3]);

    // the friend: at the top of the friends' feed, three squares and the city
    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    const top = herFeed.locator('.trends-list__post').first();
    await expect(top).toContainText(text);
    await expect(top.locator('.trends-list__name')).toHaveText('沈知远');
    const squares = top.locator('.post-media__square img');
    await expect(squares).toHaveCount(3);
    for (const square of await squares.all()) {
      await expect.poll(() => square.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      const box = (await square.boundingBox())!;
      expect(Math.round(box.width)).toBe(Math.round(box.height));
    }
    await expect(top.locator('.post-info__city')).toHaveText('杭州市');
    await shot(her, 'trends-friend-feed');

    // a stranger of the same city finds it in no feed
    const stranger = await phoneOf(phones, c);
    const strangerFeed = await openFeed(stranger);
    for (const kind of ['好友动态', '同城动态', '所有动态'] as const) {
      if (kind !== '好友动态') await switchKind(stranger, kind);
      else await expect(strangerFeed.locator('.trends-list__post, .trends__empty').first()).toBeVisible();
      await expect(postOf(strangerFeed, text)).toHaveCount(0);
    }

    // the author makes it private; after a refresh the friend no longer sees it
    await refreshFeed(him);
    await moreAction(him, postOf(feed(him), text), '仅自己可见');
    await expect(him.getByText('修改成功')).toBeVisible();
    expect(newestPostOf(stack, a).visible).toBe('MY');
    await refreshFeed(her);
    await expect(postOf(herFeed, text)).toHaveCount(0);
  });

  test('a video post shows its cover to a friend, who plays it', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '陆星河');
    const b = await newUser(stack, 'woman', '唐诗雨');
    makeFriends(stack.db, a.id, b.id, Date.now());
    const him = await phoneOf(phones, a);
    await (await openFeed(him)).getByRole('button', { name: '发布动态' }).click();
    await shown(him, '.van-action-sheet').getByText('视频', { exact: true }).click();
    const editor = shown(him, '.new-trends');
    await editor.getByPlaceholder('说一下这一刻的想法吧~').fill('江边骑车');
    const chooser = him.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加视频' }).click();
    await (await chooser).setFiles(VIDEO);
    // the cover is in the grid and the add button is gone
    await expect(editor.locator('.new-trends__tile:not(.new-trends__add) > img')).toHaveCount(1);
    await expect(editor.getByRole('button', { name: '添加视频' })).toHaveCount(0);
    await titleButton(him, '发布').click();
    await expect(him.getByText('发布成功')).toBeVisible();
    const stored = newestPostOf(stack, a);
    expect([stored.post_type, JSON.parse(stored.attachments)]).toEqual(['VIDEO', [expect.stringMatching(/\.webm$/)]]);

    const her = await phoneOf(phones, b);
    const post = postOf(await openFeed(her), '江边骑车');
    const cover = post.locator('.post-media__cover');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(her, 'trends-video-cover');
    await post.getByRole('button', { name: '播放视频' }).click();
    const player = shown(her, 'video#myVideo');
    await expect(player).toBeVisible();
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  });

  test('likes, collections and comments reach the author as notices, who replies from them', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '顾言之');
    const b = await newUser(stack, 'woman', '苏晚');
    makeFriends(stack.db, a.id, b.id, Date.now());
    const postId = earlierPost(stack, a, '新买的相机，第一张试拍', 'FRIEND');
    const him = await phoneOf(phones, a);
    await expect(shown(him, '.conversation')).toBeVisible();
    const banners = await recordBanners(him);
    // he puts the phone away
    await setBackground(him, true);

    const her = await phoneOf(phones, b);
    const post = postOf(await openFeed(her), '新买的相机');
    await post.getByRole('button', { name: '点赞' }).click();
    await expect(post.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
    await expect(post.getByRole('button', { name: '点赞' })).toHaveText('1');
    await post.getByRole('button', { name: '收藏' }).click();
    await expect(post.getByRole('button', { name: '收藏' })).toHaveText('1');
    await post.getByRole('button', { name: '评论' }).click();
    const detail = shown(her, '.detail');
    await expect(detail.getByText('共0条评论')).toBeVisible();
    await detail.getByPlaceholder('说点什么吧').fill('拍得真好看！');
    await detail.getByPlaceholder('说点什么吧').press('Enter');
    await expect(her.getByText('评论成功')).toBeVisible();
    await expect(detail.getByText('共1条评论')).toBeVisible();
    await expect(detail.locator('.comment-list__item')).toContainText('拍得真好看！');
    expect(stack.db.prepare('SELECT like_count, collect_count, comment_count FROM posts WHERE id = ?').get(postId)).toEqual({
      like_count: 1, collect_count: 1, comment_count: 1,
    });

    // his phone: the push while away, then the count on the conversation list's menu
    await expect.poll(banners).toContainEqual(expect.stringContaining('苏晚评论了你的动态：拍得真好看！'));
    await setBackground(him, false);
    await expect(titleButton(him, '更多').locator('.van-badge')).toHaveText('1');
    await titleButton(him, '更多').click();
    const menu = shown(him, '.more-list');
    await expect(menu.locator('.more-list__row').filter({ hasText: '评论' }).locator('.more-list__badge')).toHaveText('1');
    await shot(him, 'trends-notice-menu');
    await menu.getByText('评论', { exact: true }).click();

    const notices = shown(him, '.comment-notices');
    const row = notices.locator('.comment-notices__row').filter({ hasText: '拍得真好看！' });
    await expect(row).toContainText('苏晚');
    await expect(row).toContainText(/评论了你的动态 \d{4}-\d{2}-\d{2}/);
    await row.getByRole('button', { name: '回复评论' }).click();
    const reply = shown(him, '.comment-notices__bar').getByPlaceholder('说点什么吧');
    await expect(reply).toBeFocused();
    await reply.fill('谢谢，下次带你去拍！');
    await reply.press('Enter');
    const mine = notices.locator('.comment-notices__row').filter({ hasText: '谢谢，下次带你去拍！' });
    await expect(mine).toContainText(/你回复了他的评论 \d{4}-\d{2}-\d{2}/);
    await expect(mine.getByRole('button', { name: '回复评论' })).toHaveCount(0);
    await shot(him, 'trends-comment-notices');

    // her detail shows the reply under her comment
    await pullDown(her);
    await expect(detail.locator('.comment-list__reply')).toContainText('谢谢，下次带你去拍！');
    await expect(detail.getByText('共2条评论')).toBeVisible();
    await shot(her, 'trends-detail-reply');

    // the like on his 点赞 screen; the comment count is read
    await him.getByRole('button', { name: '返回' }).first().click();
    await expect(titleButton(him, '更多').locator('.van-badge')).toHaveCount(0);
    await titleButton(him, '更多').click();
    await shown(him, '.more-list').getByText('点赞', { exact: true }).click();
    const likes = shown(him, '.like-notices');
    await expect(likes.locator('.like-notices__row')).toHaveCount(1);
    await expect(likes.locator('.like-notices__row')).toContainText('苏晚');
    await expect(likes.locator('.like-notices__row')).toContainText(/赞了你的动态 \d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/);
    await shot(him, 'trends-like-notices');

    // a second comment while he looks at the list: its banner opens the 评论 screen
    await him.getByRole('button', { name: '返回' }).first().click();
    await expect(shown(him, '.conversation')).toBeVisible();
    await detail.getByPlaceholder('说点什么吧').fill('期待！');
    await detail.getByPlaceholder('说点什么吧').press('Enter');
    const banner = him.locator('[data-push-banner]');
    await expect(banner).toContainText('苏晚评论了你的动态：期待！');
    await banner.click();
    await expect(shown(him, '.comment-notices').locator('.comment-notices__row').first()).toContainText('期待！');
  });

  test('a hidden author leaves the feeds, and a deleted post leaves every list', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '林墨白');
    const b = await newUser(stack, 'woman', '叶知秋');
    makeFriends(stack.db, a.id, b.id, Date.now());
    earlierPost(stack, a, '第一条：早起跑步');
    earlierPost(stack, a, '第二条：午后读书', 'FRIEND');

    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    await switchKind(her, '所有动态');
    await moreAction(her, postOf(herFeed, '第一条'), '不看他的动态');
    await refreshFeed(her);
    for (const kind of ['所有动态', '好友动态', '同城动态'] as const) {
      if (kind !== '所有动态') await switchKind(her, kind);
      await expect(herFeed.locator('.trends-list__post').filter({ hasText: /第一条|第二条/ })).toHaveCount(0);
    }

    const him = await phoneOf(phones, a);
    const hisFeed = await openFeed(him);
    await moreAction(him, postOf(hisFeed, '第二条'), '删除');
    const confirm = him.getByRole('dialog').filter({ hasText: '确认要删除这条动态吗?' });
    await shot(him, 'trends-delete-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await refreshFeed(him);
    await expect(postOf(hisFeed, '第二条')).toHaveCount(0);
    await expect(postOf(hisFeed, '第一条')).toHaveCount(1);
    await switchKind(him, '所有动态');
    await expect(postOf(hisFeed, '第二条')).toHaveCount(0);
    expect(newestPostOf(stack, a).deleted_at).not.toBeNull();
  });

  test("the city feed holds a same-city stranger's post and not another city's", async ({ stack, phones }) => {
    const reader = await newUser(stack, 'woman', '白露');
    const near = await newUser(stack, 'man', '江临', '杭州市');
    const far = await newUser(stack, 'man', '北辰', '北京市');
    earlierPost(stack, near, '楼下新开的面馆不错', 'CITY');
    earlierPost(stack, far, '北京今天下雪了');

    const her = await phoneOf(phones, reader);
    const herFeed = await openFeed(her);
    await switchKind(her, '同城动态');
    await expect(postOf(herFeed, '楼下新开的面馆不错')).toHaveCount(1);
    await expect(postOf(herFeed, '北京今天下雪了')).toHaveCount(0);
    await shot(her, 'trends-city-feed');
    const noodles = postOf(herFeed, '楼下新开的面馆不错');
    await noodles.getByRole('button', { name: '收藏' }).click();
    await expect(noodles.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
    await switchKind(her, '所有动态');
    await expect(postOf(herFeed, '北京今天下雪了')).toHaveCount(1);
    await expect(postOf(herFeed, '楼下新开的面馆不错')).toHaveCount(1);

    // my posts: her own list is empty; the collected list holds the post
    await openMyTrends(her);
    const mine = shown(her, '.my-trends');
    await expect(mine.getByRole('tab', { name: '我的动态' })).toHaveAttribute('aria-selected', 'true');
    await mine.getByRole('tab', { name: '收藏动态' }).click();
    await expect(mine.getByRole('tab', { name: '收藏动态' })).toHaveAttribute('aria-selected', 'true');
    await expect(postOf(mine, '楼下新开的面馆不错')).toHaveCount(1);
    await expect(mine.locator('.trends-list__post')).toHaveCount(1);
    await shot(her, 'trends-my-collected');
  });
});

