// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const fake = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  im: {
    sendC2CTextMessage: vi.fn(),
    sendImageMessage: vi.fn(),
    sendVideoMessage: vi.fn(),
    sendSoundMessage: vi.fn(),
    sendLocationMessage: vi.fn(),
  },
}));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
  showLoading: fake.showLoading,
  hideLoading: fake.hideLoading,
  navigateTo: fake.navigateTo,
}));
vi.mock('../Utils/Tencent', () => ({ instance: fake.im }));
// the gift panel is its own component; here only its binding matters
vi.mock('./gift.vue', () => ({
  default: defineComponent({
    name: 'ComponentGift',
    props: { value: Boolean, toUser: { type: Object, default: undefined } },
    emits: ['update:value', 'pending', 'success', 'failed'],
    setup: (props) => () => h('div', { class: 'gift-stub', 'data-open': String(props.value) }),
  }),
}));

import { emit as emitEvent } from '@/framework';
import { resetEvents } from '@/framework/events';
import { installPlatform, platform, resetPlatform } from '@/platform';
import type { MediaService } from '@/platform/media';
import type { RecorderHandlers, RecorderService } from '@/platform/recorder';
import Sendbar from './sendbar.vue';

const FRIEND = {
  id: 'u2',
  relation: 3,
  remark: '',
  user: { id: 'u2', nickname: '小美', avatar: '', gender: 2, signature: '', tags: {}, allowType: 0 },
};
const SENT = { msgId: 'm1' };
type Answer = (result: unknown) => void;
/** the sender's copy each send hands back at once, numbered by send */
let copies = 0;
const copy = () => ({ msgId: `local-${++copies}`, status: 1 });

let handlers: RecorderHandlers;
const recorder = { start: vi.fn(), stop: vi.fn(), cancel: vi.fn() };
const media = { chooseImage: vi.fn(), chooseVideo: vi.fn() };
const thumbnail = vi.fn();
let wrapper: VueWrapper;
let now = 1_700_000_000_000;

function mountBar(props: Record<string, unknown> = {}) {
  wrapper = mount(Sendbar, { props: { toUser: FRIEND, expand: false, ...props }, attachTo: document.body });
  return wrapper;
}

async function openPanel(type: 'emoji' | 'more' | 'voice') {
  await wrapper.find(`.sendbar__icon--${type}`).trigger('click');
  const [[open]] = wrapper.emitted('update:expand')!.slice(-1) as [[boolean]];
  await wrapper.setProps({ expand: open });
}

const lastAnswer = (fn: ReturnType<typeof vi.fn>, call = -1): Answer => fn.mock.calls.at(call)![1] as Answer;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  installPlatform({
    recorder: {
      create: (h: RecorderHandlers) => {
        handlers = h;
        return recorder;
      },
    } as RecorderService,
    media: media as unknown as MediaService,
    videoThumbnail: { getVideoThumbnailImage: thumbnail },
    // a "picture" named bad… is one no browser can draw
    image: { ...platform.image, getImageInfo: async (path: string) => (path.includes('bad') ? Promise.reject(new Error('图片无法读取')) : { width: 4, height: 3 }) },
  });
  thumbnail.mockResolvedValue({ imagePath: 'blob:thumb#.png', width: 320, height: 180 });
  copies = 0;
  for (const send of Object.values(fake.im)) send.mockImplementation(copy);
});

afterEach(() => {
  wrapper?.unmount();
  resetPlatform();
  resetEvents();
  vi.restoreAllMocks();
});

describe('sending text', () => {
  it('should send the typed text, empty the field and raise the sent message', async () => {
    mountBar();
    const input = wrapper.find('input');
    await input.setValue('  ');
    await input.trigger('keydown', { key: 'Enter' });
    expect(fake.im.sendC2CTextMessage).toHaveBeenCalledWith({ userId: 'u2', textMsg: '  ' }, expect.any(Function));
    expect((input.element as HTMLInputElement).value).toBe('');
    // its copy at once, then the sent message in the copy's place
    expect(wrapper.emitted('pending')).toEqual([[{ msgId: 'local-1', status: 1 }]]);
    lastAnswer(fake.im.sendC2CTextMessage)({ code: 0, msg: SENT });
    expect(wrapper.emitted('success')).toEqual([[SENT, 'local-1']]);
  });

  it('should send nothing for an empty text, and each text once, the next while the first is on its way', async () => {
    mountBar();
    const input = wrapper.find('input');
    await input.trigger('keydown', { key: 'Enter' });
    expect(fake.im.sendC2CTextMessage).not.toHaveBeenCalled();
    await input.setValue('一');
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('keydown', { key: 'Enter' });
    await input.setValue('二');
    await input.trigger('keydown', { key: 'Enter' });
    expect(fake.im.sendC2CTextMessage.mock.calls.map(([p]) => p.textMsg)).toEqual(['一', '二']);
    expect(wrapper.emitted('pending')).toHaveLength(2);
  });

  it('should not send on the Enter that ends an input-method composition', async () => {
    mountBar();
    const input = wrapper.find('input');
    await input.setValue('ni');
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(fake.im.sendC2CTextMessage).not.toHaveBeenCalled();
  });

  it('should show the refusal and keep the text in its failed copy, not in the field to be typed again', async () => {
    mountBar();
    const input = wrapper.find('input');
    await input.setValue('在吗');
    await input.trigger('keydown', { key: 'Enter' });
    lastAnswer(fake.im.sendC2CTextMessage)({ code: 7012, errMsg: '对方已将你加入黑名单' });
    await nextTick();
    expect(fake.showToast).toHaveBeenCalledWith('对方已将你加入黑名单');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(wrapper.emitted('failed')).toEqual([['local-1']]);
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it.each([
    [1, '您不是对方的好友'],
    [2, '对方不是您的好友'],
    [0, '您已被对方拉黑'],
  ])('should refuse relation %i with its toast, before anything is sent', async (relation, toast) => {
    mountBar({ toUser: { ...FRIEND, relation } });
    await wrapper.find('input').setValue('你好');
    await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    expect(fake.showToast).toHaveBeenCalledWith(toast);
    expect(fake.im.sendC2CTextMessage).not.toHaveBeenCalled();
  });

  it('should send nothing and show nothing before the partner is known', async () => {
    mountBar({ toUser: {} });
    await wrapper.find('input').setValue('你好');
    await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    await openPanel('voice');
    await wrapper.find('.sendbar__voice-hold').trigger('pointerdown', { pointerId: 1, clientX: 200 });
    expect(fake.im.sendC2CTextMessage).not.toHaveBeenCalled();
    expect(recorder.start).not.toHaveBeenCalled();
    expect(fake.showToast).not.toHaveBeenCalled();
  });
});

describe('the emoji panel', () => {
  it('should append the tapped emoji and send the text with its button', async () => {
    mountBar();
    await openPanel('emoji');
    const send = wrapper.find('.sendbar__emoji-send');
    expect(send.attributes('disabled')).toBeDefined();
    const pages = wrapper.findAll('.sendbar__emoji-page');
    expect(pages).toHaveLength(6);
    await pages[2].findAll('.sendbar__emoji-item')[1].trigger('click');
    const twentieth = pages[2].findAll('.sendbar__emoji-item')[1].text();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(twentieth);
    await send.trigger('click');
    expect(fake.im.sendC2CTextMessage).toHaveBeenCalledWith({ userId: 'u2', textMsg: twentieth }, expect.any(Function));
  });
});

describe('the more panel', () => {
  const more = async (title: string) => {
    mountBar();
    await openPanel('more');
    const item = wrapper.findAll('.sendbar__more-item').find((i) => i.text() === title)!;
    await item.trigger('click');
    await flushPromises();
  };

  it('should send each chosen picture as its own message, side by side', async () => {
    media.chooseImage.mockResolvedValue([{ path: 'blob:a#.jpg' }, { path: 'blob:b#.png' }]);
    await more('图片');
    expect(media.chooseImage).toHaveBeenCalledWith({ sourceType: ['album', 'camera'] });
    expect(fake.im.sendImageMessage.mock.calls.map((c) => c[0])).toEqual([
      { userId: 'u2', path: 'blob:a#.jpg' },
      { userId: 'u2', path: 'blob:b#.png' },
    ]);
    lastAnswer(fake.im.sendImageMessage, 1)({ progress: 50 });
    expect(fake.showLoading).toHaveBeenCalledWith('50%');
    lastAnswer(fake.im.sendImageMessage, 1)({ code: 0, msg: { msgId: 'b' } });
    lastAnswer(fake.im.sendImageMessage, 0)({ code: 0, msg: { msgId: 'a' } });
    expect(wrapper.emitted('success')).toEqual([[{ msgId: 'b' }, 'local-2'], [{ msgId: 'a' }, 'local-1']]);
    expect(fake.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('should refuse a chosen file the browser cannot draw, and send the pictures beside it', async () => {
    media.chooseImage.mockResolvedValue([{ path: 'blob:bad#.png' }, { path: 'blob:b#.png' }]);
    await more('图片');
    expect(fake.showToast).toHaveBeenCalledWith('图片无法打开，请换一张');
    expect(fake.im.sendImageMessage.mock.calls.map((c) => c[0])).toEqual([{ userId: 'u2', path: 'blob:b#.png' }]);
  });

  it('should take photos from the camera only', async () => {
    media.chooseImage.mockResolvedValue([{ path: 'blob:c#.jpg' }]);
    await more('拍照');
    expect(media.chooseImage).toHaveBeenCalledWith({ sourceType: ['camera'] });
    lastAnswer(fake.im.sendImageMessage)({ code: 7017, errMsg: '文件上传失败' });
    expect(fake.hideLoading).toHaveBeenCalled();
    expect(fake.showToast).toHaveBeenCalledWith('文件上传失败');
    expect(wrapper.emitted('failed')).toEqual([['local-1']]);
  });

  it('should refuse a video of 16 seconds', async () => {
    media.chooseVideo.mockResolvedValue({ path: 'blob:v#.mp4', duration: 16 });
    await more('视频');
    expect(fake.showToast).toHaveBeenCalledWith('视频时长超过15秒');
    expect(thumbnail).not.toHaveBeenCalled();
    expect(fake.im.sendVideoMessage).not.toHaveBeenCalled();
  });

  it('should send a video of 15.9 seconds with its cover taken at second 1', async () => {
    media.chooseVideo.mockResolvedValue({ path: 'blob:v#.mp4', duration: 15.9 });
    await more('视频');
    expect(media.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album', 'camera'], maxDuration: 15 });
    expect(fake.showLoading).toHaveBeenCalledWith('发送中..');
    expect(thumbnail).toHaveBeenCalledWith({ path: 'blob:v#.mp4', second: 1 });
    expect(fake.im.sendVideoMessage).toHaveBeenCalledWith(
      { userId: 'u2', path: 'blob:v#.mp4', type: 'mp4', snapshotPath: 'blob:thumb#.png', desc: '15秒' },
      expect.any(Function),
    );
  });

  it('should open the location picker and send the place it raises', async () => {
    await more('定位');
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/ChatMessage/ChooseLocation');
    const place = { longitude: '120.155100', latitude: '30.274100', name: '西湖', address: '龙井路1号', city: '杭州市' };
    emitEvent('onChatLocationChoose', place);
    expect(fake.im.sendLocationMessage).toHaveBeenCalledWith(
      { userId: 'u2', longitude: place.longitude, latitude: place.latitude, des: JSON.stringify(place) },
      expect.any(Function),
    );
  });

  it('should open the gift panel and raise the gift message it sends', async () => {
    await more('礼物');
    const gift = wrapper.findComponent({ name: 'ComponentGift' });
    expect(gift.props()).toMatchObject({ value: true, toUser: FRIEND });
    gift.vm.$emit('pending', { msgId: 'local-g' });
    gift.vm.$emit('success', { msgId: 'g1' }, 'local-g');
    gift.vm.$emit('failed', 'local-h');
    expect([wrapper.emitted('pending'), wrapper.emitted('success'), wrapper.emitted('failed')]).toEqual([
      [[{ msgId: 'local-g' }]],
      [[{ msgId: 'g1' }, 'local-g']],
      [['local-h']],
    ]);
  });

  it('should do nothing for a friend of one side only but say why', async () => {
    mountBar({ toUser: { ...FRIEND, relation: 1 } });
    await openPanel('more');
    for (const item of wrapper.findAll('.sendbar__more-item')) await item.trigger('click');
    expect(fake.showToast.mock.calls).toEqual(Array(5).fill(['您不是对方的好友']));
    expect(media.chooseImage).not.toHaveBeenCalled();
    expect(media.chooseVideo).not.toHaveBeenCalled();
    expect(fake.navigateTo).not.toHaveBeenCalled();
  });
});

describe('hold to talk', () => {
  const hold = () => wrapper.find('.sendbar__voice-hold');
  const press = async (x = 200) => {
    await hold().trigger('pointerdown', { pointerId: 1, clientX: x });
    handlers.onStart!();
    await nextTick();
  };
  const release = async (x: number, afterMs: number) => {
    now += afterMs;
    await hold().trigger('pointerup', { pointerId: 1, clientX: x });
    expect(recorder.stop).toHaveBeenCalled();
    handlers.onStop!({ path: 'blob:s#.webm', duration: afterMs, size: 100, type: 'audio/webm' });
    await nextTick();
  };

  beforeEach(async () => {
    mountBar();
    await openPanel('voice');
  });

  it('should swap the input bar for the voice panel and back', async () => {
    expect(wrapper.find('.sendbar__bar').isVisible()).toBe(false);
    expect(wrapper.find('.sendbar__voice-hint').text()).toBe('按住 说话');
    await wrapper.find('.sendbar__voice-close').trigger('click');
    expect(wrapper.emitted('update:expand')!.at(-1)).toEqual([false]);
  });

  it('should record for at most 60 seconds and show the recording state', async () => {
    await press();
    expect(recorder.start).toHaveBeenCalledWith({ duration: 60000 });
    expect(wrapper.find('.sendbar__voice-hint').text()).toBe('录音中...');
    expect(wrapper.find('.sendbar__voice-cancel').attributes('src')).toMatch(/voice-cancel\.png$/);
    expect(hold().find('img').attributes('src')).toMatch(/chat-voicing\.png$/);
  });

  it.each([
    [1200, 1],
    [59000, 59],
  ])('should send a recording released after %i ms with duration %i', async (ms, duration) => {
    await press();
    await release(250, ms);
    expect(fake.im.sendSoundMessage).toHaveBeenCalledWith({ userId: 'u2', path: 'blob:s#.webm', duration }, expect.any(Function));
    expect(wrapper.find('.sendbar__voice-cancel').exists()).toBe(false);
  });

  it('should refuse a recording of 0.9 seconds as too short', async () => {
    await press();
    await release(250, 900);
    expect(fake.showToast).toHaveBeenCalledWith('语音太短了');
    expect(fake.im.sendSoundMessage).not.toHaveBeenCalled();
  });

  it('should show the cancel state over the cancel area and drop a recording released there', async () => {
    await press();
    await hold().trigger('pointermove', { pointerId: 1, clientX: 100 });
    expect(wrapper.find('.sendbar__voice-hint').text()).toBe('取消发送');
    expect(wrapper.find('.sendbar__voice-cancel').attributes('src')).toMatch(/voice-canceled\.png$/);
    await hold().trigger('pointermove', { pointerId: 1, clientX: 130 });
    expect(wrapper.find('.sendbar__voice-hint').text()).toBe('取消发送');
    await release(130, 5000);
    expect(fake.im.sendSoundMessage).not.toHaveBeenCalled();
    expect(fake.showToast).not.toHaveBeenCalled();
    expect(wrapper.find('.sendbar__voice-hint').text()).toBe('按住 说话');
  });

  it('should send a recording that the recorder stopped at 60 seconds, wherever the finger is', async () => {
    await press();
    await hold().trigger('pointermove', { pointerId: 1, clientX: 40 });
    now += 60000;
    handlers.onStop!({ path: 'blob:s#.webm', duration: 60000, size: 100, type: 'audio/webm' });
    expect(fake.im.sendSoundMessage).toHaveBeenCalledWith({ userId: 'u2', path: 'blob:s#.webm', duration: 60 }, expect.any(Function));
    // the late release changes nothing
    await hold().trigger('pointerup', { pointerId: 1, clientX: 40 });
    expect(recorder.stop).not.toHaveBeenCalled();
  });

  it('should leave the recording state when the recorder fails', async () => {
    await press();
    handlers.onError!(new Error('x') as never);
    await nextTick();
    expect(wrapper.find('.sendbar__voice-hint').text()).toBe('按住 说话');
    expect(fake.showToast).not.toHaveBeenCalled();
  });

  it('should refuse to record for a friend of one side only', async () => {
    await wrapper.setProps({ toUser: { ...FRIEND, relation: 2 } });
    await hold().trigger('pointerdown', { pointerId: 1, clientX: 200 });
    expect(fake.showToast).toHaveBeenCalledWith('对方不是您的好友');
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it('should free the microphone and stop answering the picker when it goes away', async () => {
    wrapper.unmount();
    expect(recorder.cancel).toHaveBeenCalled();
    emitEvent('onChatLocationChoose', { longitude: '1', latitude: '2', name: '', address: '', city: '' });
    expect(fake.im.sendLocationMessage).not.toHaveBeenCalled();
  });
});
