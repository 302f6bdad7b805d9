// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showModal: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), showModal: fake.showModal }));

import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { clearLocalStore, kv } from '@/platform/localStore';
import { resetStore, save } from '@/store';
import { userKv } from '@/store/userKv';
import { SAVE_AFTER_MS } from '@/utils/draft';

const EDITOR = 'pages/trends/newTrends';
const KEY = 'draft:newTrends:image';
const pages = [fixturePage('pages/trends/trends', defineComponent({ render: () => h('div', 'feed') })), appPages.find((p) => p.path === EDITOR)!];
const stored = { text: '写到一半', pictures: ['http://srv/files/a.jpg'], videos: [], place: null, visibleText: '好友可见' };

let app: AppHarness;
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises();
  await app.settle();
}
async function open(): Promise<void> {
  app = await mountApp({ pages, entry: '/pages/trends/trends' });
  await app.open(`/${EDITOR}?type=image`);
  await settle();
}
const text = () => (app.page(EDITOR).get('textarea').element as HTMLTextAreaElement).value;
const pictures = () => app.page(EDITOR).findAll('.new-trends__tile:not(.new-trends__add) > img').map((img) => img.attributes('src'));
const note = () => app.page(EDITOR).find('[role="status"]');

beforeEach(async () => {
  installPlatform({ storage: memoryStorage(), system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) } });
  resetStore();
  save({ key: 'userInfo', value: { id: '200001' } });
  await userKv();
  vi.clearAllMocks();
});

afterEach(async () => {
  resetFramework();
  await settle().catch(() => undefined);
  await clearLocalStore();
  resetPlatform();
});

describe('the new-post editor\'s draft', () => {
  it('should fill the editor from the stored draft with its note, and store what is typed', async () => {
    await kv.put(KEY, stored);
    await open();
    expect([text(), pictures(), note().text()]).toEqual(['写到一半', ['http://srv/files/a.jpg'], expect.stringContaining('已恢复上次未发布的内容')]);
    expect(app.page(EDITOR).text()).toContain('好友可见');
    await app.page(EDITOR).get('textarea').setValue('写完了');
    await new Promise((resolve) => setTimeout(resolve, SAVE_AFTER_MS + 50));
    expect(await kv.get(KEY)).toMatchObject({ text: '写完了', pictures: ['http://srv/files/a.jpg'] });
  });

  it('should drop the draft once published', async () => {
    await kv.put(KEY, stored);
    fake.api.mockResolvedValue({});
    await open();
    await app.tapTitleButton(0);
    await settle();
    expect(fake.api).toHaveBeenCalledWith('publishTrends', expect.objectContaining({ content: '写到一半', attachments: ['http://srv/files/a.jpg'] }));
    await vi.waitFor(async () => expect(await kv.get(KEY)).toBeUndefined());
  });

  it.each([
    [true, '', []],
    [false, '写到一半', ['http://srv/files/a.jpg']],
  ])('should empty the editor and drop the draft only when 放弃 is confirmed (%s)', async (confirm, left, shown) => {
    await kv.put(KEY, stored);
    fake.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    await open();
    await note().get('button').trigger('click');
    await settle();
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '放弃编辑？', confirmText: '放弃', cancelText: '取消' }));
    expect([text(), pictures(), note().exists()]).toEqual([left, shown, !confirm]);
    expect(await kv.get(KEY)).toEqual(confirm ? undefined : stored);
  });
});
