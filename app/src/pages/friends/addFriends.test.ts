// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { UserCard } from '@contracts/api/friends';

const fake = vi.hoisted(() => ({ api: vi.fn() }));
vi.mock('@/requests/api', async (original) => ({ ...(await original<typeof import('@/requests/api')>()), api: fake.api }));

import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework } from '@/framework/testing';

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
    ['list what a search found, without that text', [user('200002', 1000)], false, 1],
  ])('should %s', async (_what, answer, said, rows) => {
    const app = await searchFor('13900009999', answer);
    await vi.waitFor(() => expect(app.page().find('.add-friends__none').exists()).toBe(said));
    if (said) expect(app.page().find('.add-friends__none').text()).toBe('未找到该用户');
    expect(app.page().findAll('.result')).toHaveLength(rows);
  });
});
