// The trends screens as the flows drive them: the phones, the feed and its kinds, the more menu, my
// posts, and posts stored on the server as if published earlier.

import type { Locator, Page } from '@playwright/test';
import { insertPost } from '../server/src/db/posts';
import { expect, openPhone, screenshot, signIn, swipe, test as base, type Phone, type Stack, type User } from './support';

export type PhoneOptions = Parameters<typeof openPhone>[2];

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;
export const PICTURES = ['post_sunset.png', 'post_mountain.png', 'post_tulips.png'].map(fixture);
export const VIDEO = fixture('chat_video.webm');
/** Hangzhou, West Lake, as the phone's GPS reports it */
export const HANGZHOU = { latitude: 30.2592, longitude: 120.1485 };

// every phone a test opens is closed after it
export const test = base.extend<{ phones: { open(options?: PhoneOptions): Promise<Phone> } }>({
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
export function earlierPost(stack: Stack, author: User, content: string, visible: 'ALL' | 'CITY' | 'FRIEND' = 'ALL', city = ''): number {
  return insertPost(stack.db, {
    user_id: author.id, content, post_type: 'IMAGE', attachments: [], visible, city, longitude: null, latitude: null,
    created_at: Date.now() - 60_000,
  });
}

export const newestPostOf = (stack: Stack, author: User) =>
  stack.db.prepare('SELECT * FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(author.id) as {
    id: number; visible: string; city: string; attachments: string; post_type: string; content: string; deleted_at: number | null;
  };

// ---- screens

export async function phoneOf(phones: { open(options?: PhoneOptions): Promise<Phone> }, user: User, options?: PhoneOptions): Promise<Page> {
  const { page } = await phones.open(options);
  await signIn(page, user.phone);
  await expect(page.locator('.lq-tabbar')).toBeVisible();
  return page;
}

export const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
export const feed = (page: Page) => shown(page, '.trends');
export const postOf = (scope: Locator, text: string) => scope.locator('.trends-list__post').filter({ hasText: text });
export const titleButton = (page: Page, text: string | RegExp) => shown(page, '.lq-title-button').filter({ hasText: text });

export async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '动态', exact: true }).click();
  await expect(titleButton(page, /动态$/)).toBeVisible();
  return feed(page);
}

/** Chooses a feed kind from the title bar and waits for its first answer. */
export async function switchKind(page: Page, kind: '好友动态' | '同城动态' | '所有动态'): Promise<void> {
  await titleButton(page, /动态$/).click();
  await page.getByRole('menuitem', { name: kind }).click();
  await expect(titleButton(page, kind)).toBeVisible();
  await expect(feed(page).locator('.trends-list__post, .trends__empty').first()).toBeVisible();
}

/** Pulls the feed down and waits until the refresh has answered. */
export async function refreshFeed(page: Page): Promise<void> {
  // a closing sheet's overlay would take the finger
  await expect(shown(page, '.van-overlay')).toHaveCount(0);
  const answered = page.waitForResponse((r) => r.url().includes('/posts?') && r.url().includes('current=1'));
  await pullDown(page);
  await answered;
  await expect(feed(page).locator('.trends-list__post, .trends__empty').first()).toBeVisible();
}

export async function moreAction(page: Page, post: Locator, action: string): Promise<void> {
  await post.getByRole('button', { name: '更多操作' }).click();
  const sheet = shown(page, '.post-more');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: action, exact: true }).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await screenshot(page, name);
}

/**
 * My posts, from the 动态 entry of the 我的 tab. Until that page is built the posts screen is opened the
 * way any link opens a page: a tap on a link row (the conversation list's menu) pointed at its address.
 */
export async function openMyTrends(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const entry = shown(page, '.lq-page').getByText('动态', { exact: true });
  if (await entry.count()) {
    await entry.first().click();
  } else {
    await page.getByRole('tab', { name: '消息', exact: true }).click();
    await titleButton(page, '更多').click();
    // the menu's code arrives with its first opening
    await expect(shown(page, '.more-list')).toBeVisible();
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

/** A pull down from the top of the screen, as a finger does it. */
export async function pullDown(page: Page): Promise<void> {
  await swipe(page, { x: 187, y: 150 }, { x: 187, y: 520 }, 16);
}

/** Hides the page as a phone does when the app goes to the background, and brings it back. */
export async function setBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
