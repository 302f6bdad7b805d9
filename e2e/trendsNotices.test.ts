// Likes, collections and comments between two phones: the author hears of them while away (the push
// banner), sees the count on the conversation list's menu, replies from the 评论 screen, and finds the
// like on the 点赞 screen; a banner tapped opens the 评论 screen.

import { makeFriends } from '../server/src/im/friends';
import { expect, newUser, recordBanners } from './support';
import { earlierPost, openFeed, phoneOf, postOf, pullDown, setBackground, shot, shown, test, titleButton } from './trendsScreens';

test.describe('trend notices', () => {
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
});
