// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';

const fake = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
  showLoading: fake.showLoading,
  hideLoading: fake.hideLoading,
}));

import type { Poi } from '@contracts/amap';
import { navigateTo, off, on } from '@/framework';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, resetPlatform } from '@/platform';
import type { AmapService } from '@/platform/amap';
import type { PositionService } from '@/platform/position';
import ChooseLocation from './ChooseLocation.vue';

const HZ = { longitude: 120.1551, latitude: 30.2741 };
const poi = (name: string, location: string) => ({ name, location, address: `${name}地址`, cityname: '杭州市' }) as Poi;

const getLocation = vi.fn();
const amap = {
  regeo: vi.fn(async () => ({ formatted_address: '', addressComponent: { citycode: '0571' } })),
  around: vi.fn(async () => [poi('湖滨银泰', '120.16,30.26'), poi('断桥', '120.15,30.26')]),
  text: vi.fn(async () => [poi('浙江医院', '120.13,30.27')]),
  staticMapUrl: vi.fn(() => '/map.png'),
};
const chosen = vi.fn();
let app: AppHarness;

const Chat = defineComponent({ setup: () => () => h('p', 'chat') });

async function openPicker() {
  app = await mountApp({
    pages: [
      fixturePage('pages/ChatMessage/Tencent/Chat', Chat),
      fixturePage('pages/ChatMessage/ChooseLocation', ChooseLocation, { navigationStyle: 'default', title: '选择定位' }),
    ],
  });
  await navigateTo('/pages/ChatMessage/ChooseLocation');
  await app.settle();
  await flushPromises();
}

const rows = () => app.page().findAll('.choose-location__poi');
const checked = () => rows().findIndex((r) => r.find('.choose-location__check').exists());

beforeEach(() => {
  vi.clearAllMocks();
  getLocation.mockResolvedValue(HZ);
  installPlatform({ position: { getLocation } as PositionService, amap: amap as unknown as AmapService });
  on('onChatLocationChoose', chosen);
});
afterEach(() => {
  off('onChatLocationChoose', chosen);
  resetFramework();
  resetPlatform();
});

describe('the chat location picker', () => {
  it('should locate the phone in GCJ-02 and offer the places around, the first one chosen', async () => {
    await openPicker();
    expect(fake.showLoading).toHaveBeenCalledWith('获取定位中..');
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' });
    expect(fake.hideLoading).toHaveBeenCalled();
    expect(rows().map((r) => r.find('.choose-location__name').text())).toEqual(['湖滨银泰', '断桥']);
    expect(checked()).toBe(0);
  });

  it('should tell the user when the position cannot be had', async () => {
    getLocation.mockRejectedValue(new Error('denied'));
    await openPicker();
    expect(fake.showToast).toHaveBeenCalledWith('定位获取失败');
    expect(fake.hideLoading).toHaveBeenCalled();
    expect(rows()).toHaveLength(0);
  });

  it('should move the check mark to a tapped row and send that place, then go back', async () => {
    await openPicker();
    await rows()[1].trigger('click');
    expect(checked()).toBe(1);
    await app.page().find('.choose-location__send').trigger('click');
    await app.settle();
    expect(chosen).toHaveBeenCalledWith({ longitude: '120.15', latitude: '30.26', name: '断桥', address: '断桥地址', city: '杭州市' });
    expect(app.routes()).toEqual(['pages/ChatMessage/Tencent/Chat']);
  });

  it('should search with the confirm key and choose the first result', async () => {
    await openPicker();
    const input = app.page().find('.choose-location__search input');
    expect(input.attributes('placeholder')).toBe('请输入关键字');
    await input.setValue('医院');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(amap.text).toHaveBeenCalledWith('医院', '0571');
    expect(rows().map((r) => r.find('.choose-location__name').text())).toEqual(['浙江医院']);
    expect(checked()).toBe(0);
  });

  it('should ask for a place when there is none to send', async () => {
    amap.around.mockResolvedValue([]);
    await openPicker();
    await app.page().find('.choose-location__send').trigger('click');
    await app.settle();
    expect(fake.showToast).toHaveBeenCalledWith('请选择位置信息');
    expect(chosen).not.toHaveBeenCalled();
    expect(app.routes()).toHaveLength(2);
  });

  it('should start over when the app comes back from the background', async () => {
    await openPicker();
    const setVisibility = (value: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    await flushPromises();
    expect(getLocation).toHaveBeenCalledTimes(2);
    expect(amap.regeo).toHaveBeenCalledTimes(2);
  });
});
