// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/**
 * The module mock below is lifted above the imports, so the fakes it uses are created in a hoisted
 * block; plain constants would not be initialised yet when the factory runs.
 */
const fake = vi.hoisted(() => ({ api: vi.fn(), preview: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));

import { fixturePage, mountApp, resetFramework } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, save, state } from '@/store';
import My from './my.vue';

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, name) });
/**
 * Step 4 and an end in 2099 give relaunchFor no reason to move him, so tests that serve this
 * profile unchanged stay on the page.
 */
const man = {
  id: '200001', gender: 'Gender_Type_Male', step: 4, nick: '陈嘉树', level: 3, invitationCode: 'K7Q2ZP',
  avatar: 'http://x/a.png', rightToUseTime: '2099-01-01 00:00:00',
};

let served: Record<string, unknown>;
beforeEach(() => {
  installPlatform({ storage: memoryStorage(), preview: { previewImage: fake.preview } });
  resetStore();
  served = { ...man };
  // The answer is read from served at call time, so a test may reassign it any time before the
  // page asks.
  fake.api.mockImplementation(async () => served);
});
afterEach(() => {
  resetFramework();
  resetPlatform();
  // This forgets the recorded calls, so one test's requests and previews cannot satisfy the next
  // test's assertions.
  vi.clearAllMocks();
});

/**
 * The profile is stored before mounting, so it stands for what the phone already knew, while
 * served is what the server answers. The stub pages give the routes these tests navigate to
 * something to land on; openPage shows a toast instead of navigating when a path is not
 * registered.
 */
async function open(profile: Record<string, unknown>) {
  save({ key: 'userInfo', value: profile });
  return mountApp({
    pages: [
      fixturePage('pages/my/my', My, { tab: true }),
      fixturePage('pages/other', stub('other'), { tab: true }),
      ...['pages/my/userInfo', 'pages/my/inviteCode', 'pages/my/setting', 'pages/login/inviteCode', 'pages/login/certification'].map((p) =>
        fixturePage(p, stub(p)),
      ),
    ],
  });
}

describe('the my page', () => {
  it('should show the stored profile and the entries, the invite code beside its row', async () => {
    const app = await open(man);
    expect(app.page().find('.my__nick').text()).toBe('陈嘉树');
    expect(app.page().find('.my__level-text').text()).toBe('Lv3');
    expect(app.page().find('.my__avatar').attributes('src')).toBe('http://x/a.png');
    const rows = app.page().findAll('.my__row');
    expect(rows.map((r) => r.find('.my__title').text())).toEqual([
      '我的邀请码', '动态', '钱包', '联系客服', '实名认证', '我的二维码', '我的礼物', '收货地址', '设置中心',
    ]);
    expect(rows[0].find('.my__detail').text()).toBe('K7Q2ZP');
    expect(fake.api).toHaveBeenCalledWith('getUserInfo');
  });

  // Stored and served profiles are the same here, so the refresh changes nothing. Of the nine
  // entries the certification one is hidden for her, which leaves eight rows.
  it('should list eight rows for a woman and the default avatar without one', async () => {
    served = { ...man, gender: 'Gender_Type_Female', avatar: '' };
    const app = await open(served);
    expect(app.page().findAll('.my__row')).toHaveLength(8);
    expect(app.page().find('.my__avatar').attributes('src')).toBe('/static/icon/default_headImg.png');
  });

  it('should draw the stored profile before the answer, then save the refreshed one and show it', async () => {
    served = { ...man, nick: '新昵称', level: 4 };
    let answer: (v: unknown) => void = () => {};
    // The request stays pending until answer is called, which keeps the page on the stored profile
    // for the first assertions. Until the page has asked, answer is still the empty function, so
    // it may only be called after open.
    fake.api.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const app = await open(man);
    expect([app.page().find('.my__nick').text(), app.page().find('.my__level-text').text()]).toEqual(['陈嘉树', 'Lv3']);
    answer(served);
    await vi.waitFor(() => expect(app.page().find('.my__nick').text()).toBe('新昵称'));
    expect(app.page().find('.my__level-text').text()).toBe('Lv4');
    // The refresh reaches the store as well as the screen, and the profile's end of use is also
    // kept separately as rightPayTime.
    expect([state.userInfo.nick, state.rightPayTime]).toEqual(['新昵称', man.rightToUseTime]);
  });

  // The stored profile is a finished man in both cases and only the served one differs, so the
  // relaunch has to come from the refreshed answer. The man keeps step 4 and is sent off by his
  // empty end alone.
  it.each([
    ['a man whose right to use ended', { rightToUseTime: '' }, 'pages/login/inviteCode'],
    ['a woman at step 2', { gender: 'Gender_Type_Female', step: 2 }, 'pages/login/certification'],
  ])('should relaunch %s', async (_name, change, route) => {
    served = { ...man, ...change };
    const app = await open(man);
    await vi.waitFor(() => expect(app.routes()).toEqual([route]));
  });

  // Entries are picked by position: the first row is the invite code, the last the settings, so
  // reordering menuEntries breaks these cases.
  it.each([
    ['.my__edit', 'pages/my/userInfo', { callIn: 'my' }],
    ['.my__row:nth-child(1)', 'pages/my/inviteCode', {}],
    ['.my__row:last-child', 'pages/my/setting', {}],
  ])('should open %s', async (selector, route, options) => {
    const app = await open(man);
    await app.page().find(selector).trigger('click');
    await app.settle();
    expect(app.pages().at(-1)).toMatchObject({ route, options });
  });

  it('should preview the avatar', async () => {
    const app = await open(man);
    await app.page().find('.my__avatar').trigger('click');
    expect(fake.preview).toHaveBeenCalledWith({ urls: ['http://x/a.png'] });
  });
});
