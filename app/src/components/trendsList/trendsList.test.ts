// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { PostRecord } from '@contracts/api/posts';

const fake = vi.hoisted(() => ({ api: vi.fn(), navigateTo: vi.fn(), showModal: vi.fn(), showToast: vi.fn(), preview: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  navigateTo: fake.navigateTo,
  showModal: fake.showModal,
  showToast: fake.showToast,
}));

import { installPlatform, resetPlatform } from '@/platform';
import { save } from '@/store';
import trendsListForUser from '../trendsListForUser/trendsListForUser.vue';
import { buildPostViews, buildPostViewsWaiting, getPostView, resetVideoCovers, type PostView } from './postView';
import trendsList from './trendsList.vue';

const ME = '200001';

function record(fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id: 7, createdTime: '2026-03-07 09:05:03', location: '杭州市', content: '周末去爬山', postType: 'IMAGE', attachments: ['/a.png'],
    visible: 'ALL', collect: false, like: false, collectCount: 2, likeCount: 5, commentCount: 1,
    user: { id: '200002', nick: '小北', avatar: '/b.png', level: 3, imRemark: '' }, isDelete: false, ...fields,
  };
}

let thumbnails: Record<string, () => Promise<{ imagePath: string; width: number; height: number }>>;

beforeEach(() => {
  vi.clearAllMocks();
  resetVideoCovers();
  save({ key: 'userInfo', value: { id: ME } });
  thumbnails = {};
  installPlatform({
    preview: { previewImage: fake.preview },
    videoThumbnail: { getVideoThumbnailImage: ({ path }) => thumbnails[path]?.() ?? Promise.reject(new Error('no video')) },
  });
  fake.showModal.mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => {
  resetPlatform();
  document.body.innerHTML = '';
});

function mountList(posts: PostView[], widget: 'trendsList' | 'trendsListForUser' = 'trendsList') {
  return mount(widget === 'trendsList' ? trendsList : trendsListForUser, { props: { list: reactive(posts) }, attachTo: document.body });
}

const sheetItems = () => [...document.querySelectorAll('.post-more__item')].map((b) => b.textContent?.trim());

describe('post rows', () => {
  it('should show the remark before the nickname, the level, the time to the minute and the city', () => {
    const list = mountList([getPostView(record({ user: { id: '200002', nick: '小北', avatar: '', level: 3, imRemark: '北北' } }))]);
    expect(list.find('.trends-list__name').text()).toBe('北北');
    expect(list.find('.trends-list__level').text()).toBe('3');
    expect(list.find('.trends-list__time').text()).toBe('2026-03-07 09:05');
    expect(list.find('.post-info__city').text()).toBe('杭州市');
    expect(list.find('.trends-list__avatar img').attributes('src')).toBe('/static/icon/default_headImg.png');
  });

  it('should leave out the city of a post without a place', () => {
    expect(mountList([getPostView(record({ location: '' }))]).find('.post-info__city').exists()).toBe(false);
  });

  it.each([
    ['one picture at its own aspect', ['/1.png'], '.post-media__single', 1],
    ['four pictures as squares', ['/1.png', '/2.png', '/3.png', '/4.png'], '.post-media__square', 4],
  ])('should show %s and preview all from the tapped one', async (_what, attachments, selector, count) => {
    const list = mountList([getPostView(record({ attachments }))]);
    const shown = list.findAll(selector);
    expect(shown).toHaveLength(count);
    await shown[count - 1].trigger('click');
    expect(fake.preview).toHaveBeenCalledWith({ urls: attachments, current: count - 1 });
  });

  it('should show a video post only once its cover is made, and open the player with the video', async () => {
    let made: (v: { imagePath: string; width: number; height: number }) => void = () => undefined;
    thumbnails['/v.webm'] = () => new Promise((resolve) => (made = resolve));
    const [post] = buildPostViews([record({ postType: 'VIDEO', attachments: ['/v.webm'] })]);
    const list = mountList([post]);
    await flushPromises();
    expect(list.find('.post-media').exists()).toBe(false);
    made({ imagePath: 'blob:cover#.png', width: 2, height: 2 });
    await flushPromises();
    expect(list.find('.post-media__cover').attributes('src')).toBe('blob:cover#.png');
    await list.find('.post-media__video').trigger('click');
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/message/videoPlayer?url=%2Fv.webm');
  });

  it.each([
    ['immediate', async (records: PostRecord[]) => buildPostViews(records)],
    ['waiting', (records: PostRecord[]) => buildPostViewsWaiting(records)],
  ])('should show the stored cover of a video post without drawing the video (%s form)', async (_form, build) => {
    const draw = vi.fn(() => Promise.reject(new Error('the video is not to be read')));
    installPlatform({ videoThumbnail: { getVideoThumbnailImage: draw } });
    const [post] = await build([record({ postType: 'VIDEO', attachments: ['/v.webm'], cover: '/v-cover.png' })]);
    const list = mountList([post]);
    await flushPromises();
    expect(list.find('.post-media__cover').attributes('src')).toBe('/v-cover.png');
    expect(list.find('video').exists()).toBe(false);
    expect(draw).not.toHaveBeenCalled();
    await list.find('.post-media__video').trigger('click');
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/message/videoPlayer?url=%2Fv.webm');
  });

  it('should skip deleted records and, in the waiting form, keep a video post whose cover fails', async () => {
    thumbnails['/ok.webm'] = async () => ({ imagePath: 'blob:ok', width: 1, height: 1 });
    const views = await buildPostViewsWaiting([
      record({ id: 1, postType: 'VIDEO', attachments: ['/ok.webm'] }),
      record({ id: 2, isDelete: true }),
      record({ id: 3, postType: 'VIDEO', attachments: ['/broken.webm'] }),
    ]);
    expect(views.map((v) => [v.id, v.images, v.videos])).toEqual([[1, ['blob:ok'], ['/ok.webm']], [3, [], ['/broken.webm']]]);
  });
});

describe('the toggles', () => {
  it('should take the state and count the server answers, and change nothing when it refuses', async () => {
    const post = reactive(getPostView(record()));
    const list = mountList([post]);
    fake.api.mockResolvedValueOnce({ like: true, likeCount: 9 });
    await list.find('[aria-label^="点赞"]').trigger('click');
    await flushPromises();
    expect([post.isLike, post.likeCount]).toEqual([true, 9]);
    expect(fake.api).toHaveBeenLastCalledWith('likeTrends', { trendsID: 7 });
    expect(list.find('[aria-label^="点赞"]').classes()).toContain('post-info__toggle--on');

    fake.api.mockRejectedValueOnce(new Error('400'));
    await list.find('[aria-label^="点赞"]').trigger('click');
    await flushPromises();
    expect([post.isLike, post.likeCount]).toEqual([true, 9]);
    expect(fake.api).toHaveBeenLastCalledWith('unLikeTrends', { trendsID: 7 });
  });

  it('should return the collect count to its first value after collect and un-collect', async () => {
    const post = reactive(getPostView(record()));
    const list = mountList([post]);
    fake.api.mockImplementation(async (name: string) => ({ collect: name === 'collectTrends', collectCount: name === 'collectTrends' ? 3 : 2 }));
    await list.find('[aria-label^="收藏"]').trigger('click');
    await flushPromises();
    expect([post.isCollect, post.collectCount]).toEqual([true, 3]);
    await list.find('[aria-label^="收藏"]').trigger('click');
    await flushPromises();
    expect([post.isCollect, post.collectCount]).toEqual([false, 2]);
  });

  it('should send one request for taps made before the answer comes', async () => {
    const list = mountList([getPostView(record())]);
    fake.api.mockImplementation(() => new Promise(() => undefined));
    for (let i = 0; i < 3; i++) await list.find('[aria-label^="点赞"]').trigger('click');
    expect(fake.api).toHaveBeenCalledTimes(1);
  });
});

describe('the more menu', () => {
  it.each([
    ['trendsList', 'another user', '200002', ['举报', '不看他的动态']],
    ['trendsList', 'the user', ME, ['仅自己可见', '仅好友可见', '删除']],
    ['trendsListForUser', 'another user', '200002', ['举报']],
    ['trendsListForUser', 'the user', ME, []],
  ] as const)('%s offers on a post of %s: %j and 取消', async (widget, _whose, author, items) => {
    const list = mountList([getPostView(record({ user: { id: author, nick: '', avatar: '', level: 1, imRemark: '' } }))], widget);
    await list.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    expect(sheetItems()).toEqual(items);
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
  });

  it('should hide the author with 不看他的动态 and ask the screen to reload', async () => {
    const list = mountList([getPostView(record())]);
    fake.api.mockResolvedValue({ userId: '200002' });
    await list.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    (document.querySelectorAll('.post-more__item')[1] as HTMLElement).click();
    await flushPromises();
    expect(fake.api).toHaveBeenCalledWith('noSeeTrends', { userId: '200002' });
    expect(list.emitted('reloadList')).toEqual([[{ hidden: '200002' }]]);
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('should delete only when the confirmation is %s', async (_what, confirm, deletes) => {
    const list = mountList([getPostView(record({ user: { id: ME, nick: '', avatar: '', level: 1, imRemark: '' } }))]);
    fake.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    fake.api.mockResolvedValue({ id: 7, isDelete: true });
    await list.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    (document.querySelectorAll('.post-more__item')[2] as HTMLElement).click();
    await flushPromises();
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确认要删除这条动态吗?' }));
    expect(fake.api.mock.calls.filter(([name]) => name === 'deleteTrends')).toHaveLength(deletes);
    expect(list.emitted('reloadList') ?? []).toEqual(deletes ? [[{ deleted: 7 }]] : []);
    // a cancelled deletion leaves the sheet open
    expect(list.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(!confirm);
  });

  it('should change who sees an own post, say so, and leave the post as it is', async () => {
    const post = getPostView(record({ user: { id: ME, nick: '', avatar: '', level: 1, imRemark: '' } }));
    const list = mountList([post]);
    fake.api.mockResolvedValue({ id: 7, visible: 'MY' });
    await list.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    (document.querySelectorAll('.post-more__item')[0] as HTMLElement).click();
    await flushPromises();
    expect(fake.api).toHaveBeenCalledWith('modifyTrendsVisible', { id: 7, visible: 'MY' });
    expect(fake.showToast).toHaveBeenCalledWith('修改成功');
    expect(list.emitted('reloadList')).toBeUndefined();
  });
});
