// Posts between phones: a picture post with a place for friends only, then for its author alone; a
// video post and its player; hiding an author and deleting a post; the city feed and my collected posts.

import { readFileSync } from 'node:fs';
import { makeFriends } from '../server/src/im/friends';
import { expect, newUser, phoneOf, screenshot, shown, signIn, swipe, test } from './support';
import {
  HANGZHOU,
  PICTURES,
  VIDEO,
  earlierPost,
  feed,
  moreAction,
  newestPostOf,
  openFeed,
  openMyTrends,
  postOf,
  refreshFeed,
  switchKind,
  titleButton,
} from './trendsScreens';

// ---- the flows

test.describe('trends', () => {
  test('a file that is no picture is refused by the editor, the pictures beside it go on', async ({ stack, phones }) => {
    // The three users are given names because later flows find posts and profiles by them; here a
    // single author is enough, as the outcome is read from his own editor and his stored row.
    const a = await newUser(stack, 'man', '沈知远');
    const him = (await phones.open()).page;
    await signIn(him, a.phone);
    await (await openFeed(him)).getByRole('button', { name: '发布动态' }).click();
    await shown(him, '.van-action-sheet').getByText('图片', { exact: true }).click();

    const editor = shown(him, '.new-trends');
    // The wait for the chooser is started before the tap and awaited after it. Started after the
    // tap, it could miss an event that had already fired and hang until the timeout.
    const chooser = him.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加图片' }).click();
    // Both files go in with one choice. The first has a PNG name and type but plain text as its
    // bytes, so neither name nor type gives it away; the second holds the bytes of a real fixture
    // picture.
    await (await chooser).setFiles([{ name: 'bad.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }, { name: 'sunset.png', mimeType: 'image/png', buffer: readFileSync(PICTURES[0]) }]);
    await expect(him.getByText('图片无法打开，请换一张')).toBeVisible();
    await screenshot(him, 'trends-editor-undrawable');
    // The add button is itself a tile of the grid, so it is excluded by its class; what remains
    // are the tiles that hold a picture.
    const tiles = editor.locator('.new-trends__tile:not(.new-trends__add) > img');
    await expect(tiles).toHaveCount(1);
    // A picture that failed to load also counts as complete but has a natural width of 0, so the
    // width is what proves it was decoded. While it is still loading the expression is false, and
    // the poll tries again.
    await expect.poll(() => tiles.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await editor.getByPlaceholder('说一下这一刻的想法吧~').fill('只有一张能看');
    await titleButton(him, '发布').click();
    await expect(him.getByText('发布成功')).toBeVisible();
    // The attachments column holds JSON text, so it is parsed before counting. The success message
    // is awaited first, since reading the row earlier could find no post yet.
    expect(JSON.parse(newestPostOf(stack, a).attachments)).toHaveLength(1);
  });

  test('a picture post with a place reaches friends only, and leaves them when made private', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '沈知远');
    const b = await newUser(stack, 'woman', '温以宁');
    const c = await newUser(stack, 'woman', '许清和');
    // The friendship is written straight into the database, between the first two users. The third
    // is left out on purpose of this call: she is the stranger whose feeds are searched further
    // down.
    makeFriends(stack.db, a.id, b.id, Date.now());
    const text = '周末去西湖边拍的三张照片';

    // The permission is granted when the phone opens and the position is set before the editor is
    // used, so the location picker has coordinates to work with and no permission prompt stands in
    // the way.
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
    // each picture is a control a screen reader names
    await expect(editor.getByRole('button', { name: '查看第3张图片' })).toBeVisible();

    // The name is matched by a pattern because the same button is looked up again after the
    // choice, when its text has gained the city. The visibility button below is matched the same
    // way.
    await editor.getByRole('button', { name: /定位/ }).click();
    const picker = shown(him, '.post-location');
    await expect(picker.getByRole('listitem').first()).toBeVisible();
    await expect(picker.getByRole('listitem').first().locator('img')).toBeVisible();
    await screenshot(him, 'trends-location-picker');
    await picker.getByRole('button', { name: '发送定位' }).click();
    await expect(editor.getByRole('button', { name: /定位/ })).toContainText('杭州市');

    await editor.getByRole('button', { name: /选择可见范围/ }).click();
    const limits = shown(him, '.show-limit');
    // Checks that everyone is the preselected choice. The stored FRIEND value further down can
    // then come from the tap on the next line and not from a default.
    await expect(limits.getByRole('button', { name: /所有人可见/ }).getByRole('img', { name: '已选' })).toBeVisible();
    await limits.getByRole('button', { name: /好友可见/ }).click();
    await expect(editor.getByRole('button', { name: /选择可见范围/ })).toContainText('好友可见');
    await screenshot(him, 'trends-editor');
    await titleButton(him, '发布').click();
    await expect(him.getByText('发布成功')).toBeVisible();
    await expect(feed(him)).toBeVisible();
    // on top of his feed at once, without a pull
    await expect(feed(him).locator('.trends-list__post').first()).toContainText(text);

    const stored = newestPostOf(stack, a);
    // The four values are compared as one array, so a failure shows them together. 好友可见 is stored
    // as FRIEND; after the later change to 仅自己可见 the same column reads MY.
    expect([stored.content, stored.visible, stored.city, JSON.parse(stored.attachments).length]).toEqual([text, 'FRIEND', '杭州市', 3]);

    // the friend: at the top of the friends' feed, three squares and the city
    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    const top = herFeed.locator('.trends-list__post').first();
    await expect(top).toContainText(text);
    await expect(top.locator('.trends-list__name')).toHaveText('沈知远');
    const squares = top.locator('.post-media__square img');
    await expect(squares).toHaveCount(3);
    // Each picture must have loaded before its box is measured. Rounding absorbs fractions of a
    // pixel: a box of 110.6 by 111.4 counts as square, as both sides round to 111.
    for (const square of await squares.all()) {
      await expect.poll(() => square.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      const box = (await square.boundingBox())!;
      expect(Math.round(box.width)).toBe(Math.round(box.height));
    }
    await expect(top.locator('.post-info__city')).toHaveText('杭州市');
    // a short feed's background still reaches the tab bar
    const gap = await herFeed.evaluate((el) => {
      // The gap is the distance from the feed's bottom edge to the inner bottom of the page body,
      // its padding taken off. With a body ending at 800, a padding of 50 and a feed ending at 750
      // it is 0; a feed ending at 400 would give 350. A feed reaching further down gives a
      // negative gap, which also passes.
      const body = el.closest('.lq-page__body')!;
      return body.getBoundingClientRect().bottom - parseFloat(getComputedStyle(body).paddingBottom) - el.getBoundingClientRect().bottom;
    });
    expect(gap).toBeLessThanOrEqual(1);
    await screenshot(her, 'trends-friend-feed');

    // his profile page lists it under 动态
    await top.getByRole('button', { name: '沈知远的主页' }).click();
    const profile = shown(her, '.friend-page');
    // he never certified: his page does not claim it
    await expect(profile.getByRole('tab', { name: '动态' })).toBeVisible();
    // An absence check passes on a page that has not been drawn yet, so it comes after the wait
    // for the tab.
    await expect(profile).not.toContainText('真人认证');
    await profile.getByRole('tab', { name: '动态' }).click();
    await expect(profile.locator('.trends-user__post').first()).toContainText(text);
    await expect(profile.locator('.trends-user__post').first().locator('.post-media__square')).toHaveCount(3);
    await screenshot(her, 'trends-friend-page-posts');
    await profile.getByRole('button', { name: '返回' }).click();
    await expect(herFeed).toBeVisible();

    // a stranger of the same city finds it in no feed
    const stranger = await phoneOf(phones, c);
    const strangerFeed = await openFeed(stranger);
    // The friends' feed comes first because the feed opens on it, so it needs no switch. Each
    // round waits for a post or the empty notice before counting; otherwise a count of 0 would be
    // met by a list that has not loaded.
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
    // Her list was loaded while the post was still open to friends, so it has to be fetched again.
    // The helper waits for the answer to the first page before returning.
    await refreshFeed(her);
    await expect(postOf(herFeed, text)).toHaveCount(0);
  });

  test('a video post shows the cover its author made to a friend, who loads the video only to play it', async ({ stack, phones }) => {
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
    // the cover is stored beside the video
    expect([stored.post_type, JSON.parse(stored.attachments)]).toEqual(['VIDEO', [expect.stringMatching(/\.webm$/), expect.stringMatching(/\.png$/)]]);
    // The order within the attachments matters: the video is at index 0 and its cover at index 1.
    const coverName = (JSON.parse(stored.attachments) as string[])[1];

    const her = await phoneOf(phones, b);
    // Recording starts before her feed opens, so a video fetched along with the list would be
    // caught. The pattern accepts an address ending in .webm or followed by a query, such as
    // a.webm?v=1, but not a.webm.png.
    const videoRequests: string[] = [];
    her.on('request', (request) => {
      if (/\.webm(\?|$)/.test(request.url())) videoRequests.push(request.url());
    });
    const post = postOf(await openFeed(her), '江边骑车');
    const cover = post.locator('.post-media__cover');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await cover.getAttribute('src')).toContain(coverName);
    await screenshot(her, 'trends-video-cover');
    // This comes after the cover has loaded and before the tap on play, the span in which no video
    // may be requested. Comparing with an empty array makes a failure print the addresses.
    expect(videoRequests).toEqual([]);
    await post.getByRole('button', { name: '播放视频' }).click();
    const player = shown(her, 'video#myVideo');
    await expect(player).toBeVisible();
    // A visible player may still be stalled, so playback is proved by its clock moving past 0.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    expect(videoRequests.length).toBeGreaterThan(0);
  });

  test('a hidden author leaves the feeds, and a deleted post leaves every list', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '林墨白');
    const b = await newUser(stack, 'woman', '叶知秋');
    makeFriends(stack.db, a.id, b.id, Date.now());
    // The order of these two inserts matters: the second gets the higher id, which is why the last
    // check of this flow, reading the author's newest row, lands on the post that was deleted.
    earlierPost(stack, a, '第一条：早起跑步');
    earlierPost(stack, a, '第二条：午后读书', 'FRIEND');

    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    await switchKind(her, '所有动态');
    // The action is taken on the first post but applies to its author, so the second must vanish
    // as well; the checks below therefore look for either text.
    await moreAction(her, postOf(herFeed, '第一条'), '不看他的动态');
    // gone at once, without a pull
    await expect(herFeed.locator('.trends-list__post').filter({ hasText: /第一条|第二条/ })).toHaveCount(0);
    await refreshFeed(her);
    for (const kind of ['所有动态', '好友动态', '同城动态'] as const) {
      if (kind !== '所有动态') await switchKind(her, kind);
      await expect(herFeed.locator('.trends-list__post').filter({ hasText: /第一条|第二条/ })).toHaveCount(0);
    }

    const him = await phoneOf(phones, a);
    const hisFeed = await openFeed(him);
    await moreAction(him, postOf(hisFeed, '第二条'), '删除');
    const confirm = him.getByRole('dialog').filter({ hasText: '确认要删除这条动态吗?' });
    await screenshot(him, 'trends-delete-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(postOf(hisFeed, '第二条')).toHaveCount(0);
    // His other post must stay, which shows that the deletion took one post and that her hiding
    // him does not touch his own feed.
    await expect(postOf(hisFeed, '第一条')).toHaveCount(1);
    await refreshFeed(him);
    await expect(postOf(hisFeed, '第二条')).toHaveCount(0);
    await switchKind(him, '所有动态');
    await expect(postOf(hisFeed, '第二条')).toHaveCount(0);
    // Deletion keeps the row and sets its deleted_at. The helper's query does not filter on that
    // column, so the deleted post can still be read here.
    expect(newestPostOf(stack, a).deleted_at).not.toBeNull();
  });

  test('an empty friends\' feed says so and leads to all posts', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '陆星河');
    const b = await newUser(stack, 'woman', '程意');
    // The two users are not made friends, and the post is open to everyone by the helper's
    // default. So her friends' feed is empty while the feed of all posts has something to show.
    earlierPost(stack, a, '公开的一条：湖边散步');

    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    await expect(herFeed.locator('.trends__empty')).toContainText('还没有好友动态');
    await expect(herFeed).not.toContainText('没有更多动态');
    await screenshot(her, 'trends-empty-friends');
    await herFeed.getByRole('button', { name: '看看所有动态' }).click();
    await expect(titleButton(her, '所有动态')).toBeVisible();
    await expect(postOf(herFeed, '公开的一条')).toHaveCount(1);
  });

  test('the last post of a long feed scrolls clear of the new-post button, and its comment button takes the tap', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '顾北川');
    const b = await newUser(stack, 'woman', '苏念');
    makeFriends(stack.db, a.id, b.id, Date.now());
    // The feed lists the newest first, so the post numbered 1, stored first, ends up last; the
    // final check expects 第1天 for that reason.
    for (let i = 1; i <= 6; i += 1) earlierPost(stack, a, `第${i}天：今天的天气和心情都记在这里，留给以后的自己慢慢看`, 'FRIEND');

    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    await expect(herFeed.locator('.trends-list__post')).toHaveCount(6);
    const last = herFeed.locator('.trends-list__post').last();
    // swiped up to the end, as a finger does it
    await expect.poll(async () => {
      // Every attempt of the poll swipes once more and then tests, so the number of swipes need
      // not be known beforehand.
      await swipe(her, { x: 187, y: 650 }, { x: 187, y: 150 }, 8);
      return last.evaluate((post) => {
        const button = post.querySelector<HTMLElement>('[aria-label^="评论"]')!;
        const box = button.getBoundingClientRect();
        // Asks the browser what lies on top at a point 2 pixels inside the button's right edge, at
        // half its height. For a box with right edge 340, top 600 and height 24 that is (338,
        // 612). A hit on an icon inside the button counts; a covering element does not, and a
        // point off the screen yields null.
        const hit = document.elementFromPoint(box.right - 2, box.top + box.height / 2);
        return Boolean(hit && button.contains(hit));
      });
    }).toBe(true);
    await screenshot(her, 'trends-feed-end');
    await last.getByRole('button', { name: '评论' }).click();
    await expect(shown(her, '.detail')).toContainText('第1天');
  });

  test('the floating new-post button never lies over a post\'s text or its "…" button while the feed scrolls', async ({ stack, phones }) => {
    const a = await newUser(stack, 'man', '顾北川');
    const b = await newUser(stack, 'woman', '苏念');
    makeFriends(stack.db, a.id, b.id, Date.now());
    for (let i = 1; i <= 10; i += 1) earlierPost(stack, a, `第${i}天：今天的天气和心情都记在这里，留给以后的自己慢慢看，也给朋友们看看`, 'FRIEND');

    const her = await phoneOf(phones, b);
    const herFeed = await openFeed(her);
    await expect(herFeed.locator('.trends-list__post')).toHaveCount(10);
    const newButton = herFeed.getByRole('button', { name: '发布动态' });
    /** whether the button shows, and whether it shows over text or a "…" button */
    const state = () =>
      herFeed.locator('.trends__new').evaluate((button) => {
        // A button hidden through visibility keeps its box, so its position alone cannot tell
        // whether it shows; both facts are returned and judged together. This function runs in the
        // browser, where the b below is the button's box and not the user.
        const shows = getComputedStyle(button).visibility === 'visible';
        const b = button.getBoundingClientRect();
        const list = button.closest('.trends')!;
        const over = [...list.querySelectorAll('.post-body__text, .trends-list__more, .trends-list__who, .post-info')].some((el) => {
          const r = el.getBoundingClientRect();
          // Two boxes overlap when each starts before the other ends, on both axes. The
          // comparisons are strict, so a text ending at 300 beside a button starting at 300 does
          // not count, and elements without width are skipped.
          return r.width > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
        });
        return { shows, over };
      });
    const seen: { shows: boolean; over: boolean }[] = [];
    // Short strides sample the button at many positions: the finger travels 80 pixels a step, 1280
    // in all. The pause lets scrolling and the button's visibility settle before each sample.
    for (let step = 0; step < 16; step += 1) {
      await swipe(her, { x: 100, y: 500 }, { x: 100, y: 420 }, 8);
      await her.waitForTimeout(250);
      seen.push(await state());
    }
    // Samples are gathered first and judged here, so a failure lists the offending ones. Alone
    // this would also pass if the button never hid or never showed, hence the checks that follow.
    expect(seen.filter((s) => s.shows && s.over)).toEqual([]);
    // it steps aside over text, and is back at the end of the feed, where nothing lies under it
    expect(seen.some((s) => !s.shows)).toBe(true);
    await expect(newButton).toBeVisible();
    expect(await state()).toEqual({ shows: true, over: false });
    await screenshot(her, 'trends-new-button-clear');
    await newButton.click();
    await expect(shown(her, '.van-action-sheet').getByText('视频', { exact: true })).toBeVisible();
  });

  test("the city feed holds a same-city stranger's post and not another city's", async ({ stack, phones }) => {
    const reader = await newUser(stack, 'woman', '白露');
    const near = await newUser(stack, 'man', '江临', { resident_city: '杭州市' });
    const far = await newUser(stack, 'man', '北辰', { resident_city: '北京市' });
    earlierPost(stack, near, '楼下新开的面馆不错', 'CITY');
    // This post is open to everyone, so its absence from the city feed is due to the city and not
    // to its visibility. The feed of all posts confirms it below.
    earlierPost(stack, far, '北京今天下雪了');

    const her = await phoneOf(phones, reader);
    const herFeed = await openFeed(her);
    await switchKind(her, '同城动态');
    // The nearby post is awaited first, so the absence on the next line is read from a feed that
    // has loaded.
    await expect(postOf(herFeed, '楼下新开的面馆不错')).toHaveCount(1);
    await expect(postOf(herFeed, '北京今天下雪了')).toHaveCount(0);
    await screenshot(her, 'trends-city-feed');
    const noodles = postOf(herFeed, '楼下新开的面馆不错');
    await noodles.getByRole('button', { name: '收藏' }).click();
    // Waits for the pressed state before leaving this feed, because the collected list at the end
    // depends on the tap having registered.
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
    // The line above finds the post by its text; this count has no text filter and so rules out
    // other posts in the list.
    await expect(mine.locator('.trends-list__post')).toHaveCount(1);
    await screenshot(her, 'trends-my-collected');
  });
});

