// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { UserCard } from '@contracts/api/friends';

const fake = vi.hoisted(() => ({ api: vi.fn() }));
vi.mock('@/requests/api', async (original) => ({ ...(await original<typeof import('@/requests/api')>()), api: fake.api }));

import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework } from '@testing/app';

const ADD = 'pages/friends/addFriends';
const user = (id: string, distance?: number): UserCard => ({
  id,
  nick: `用户${id}`,
  avatar: '',
  gender: 'Gender_Type_Female',
  age: 24,
  level: 1,
  residentCity: '杭州',
  ...(distance === undefined ? {} : { distance }),
});

async function searchFor(key: string, answer: UserCard[]) {
  fake.api.mockImplementation(async (name: string) => (name === 'searchUser' ? answer : undefined));
  const stub = defineComponent({ render: () => h('div', 'friend') });
  const app = await mountApp({ pages: [appPages.find((p) => p.path === ADD)!, fixturePage('pages/friends/friendPage', stub)] });
  await app.page().find('.add-friends__input').setValue(key);
  await app.page().find('form').trigger('submit');
  await vi.waitFor(() => expect(fake.api).toHaveBeenCalledWith('searchUser', { searchKey: key }));
  await app.settle();
  return app;
}

const USER = user('200002', 1000);

beforeEach(() => fake.api.mockReset());
afterEach(() => {
  resetFramework();
  document.body.innerHTML = '';
});

describe('the add-friends search', () => {
  it('should show a known distance and leave out an unknown one instead of "0m"', async () => {
    const app = await searchFor('138', [user('1', 3000), user('2'), user('3', 1000)]);
    await vi.waitFor(() => expect(app.page().findAll('.result')).toHaveLength(3));
    const facts = app.page().findAll('.result__facts').map((row) => row.findAll('.fact').map((f) => f.text()));
    expect(facts).toEqual([
      ['杭州', '24岁', '3km'],
      ['杭州', '24岁'],
      ['杭州', '24岁', '1000m'],
    ]);
  });

  it.each([
    ['say 未找到该用户 for a search that finds nobody', [], true, 0],
    ['list what a search found, without that text', [USER], false, 1],
  ])('should %s', async (_what, answer, said, rows) => {
    const app = await searchFor('13900009999', answer);
    await vi.waitFor(() => expect(app.page().find('.add-friends__none').exists()).toBe(said));
    if (said) expect(app.page().find('.add-friends__none').text()).toBe('未找到该用户');
    expect(app.page().findAll('.result')).toHaveLength(rows);
  });

  it.each([
    ['while the first is on its way', false, 1],
    ['just after a fast answer', true, 1],
  ])('should send one request for a double tap on 添加, %s', async (_when, answeredFirst, sends) => {
    const app = await searchFor('200002', [USER]);
    let answer: (v: unknown) => void = () => undefined;
    fake.api.mockImplementation((name: string) => (name === 'requestFriend' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([USER])));
    const add = app.page().find('.result__add');
    await add.trigger('click');
    if (answeredFirst) {
      answer({ id: 1 });
      await new Promise((resolve) => setTimeout(resolve));
    }
    await add.trigger('click');
    answer({ id: 1 });
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.api.mock.calls.filter(([name]) => name === 'requestFriend')).toHaveLength(sends);
    expect(fake.api).toHaveBeenCalledWith('requestFriend', { message: '通过查找添加', userId: '200002' });
  });

  it('should send again at once after a refusal', async () => {
    const app = await searchFor('200002', [USER]);
    fake.api.mockImplementation((name: string) => (name === 'requestFriend' ? Promise.reject(new Error('400')) : Promise.resolve([USER])));
    const add = app.page().find('.result__add');
    await add.trigger('click');
    await new Promise((resolve) => setTimeout(resolve));
    await add.trigger('click');
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.api.mock.calls.filter(([name]) => name === 'requestFriend')).toHaveLength(2);
  });
});
