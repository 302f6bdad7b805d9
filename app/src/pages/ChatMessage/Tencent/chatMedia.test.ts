/*
 * Exercises the media loaders against a stubbed SDK and an in-memory store, with no timers or
 * network. A fixture turns a partial record into a view, puts it in a list and wires the loaders
 * to that list, so assertions read the view and the store afterwards. The SDK stubs answer
 * synchronously by default; tests that care about timing replace one with a silent stub and fire
 * its callback by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '@/platform';
import { MessageModel, type MessageRecord, type MessageView } from '../Utils/models';
import { loadMedia, type MediaDeps } from './chatMedia';

/**
 * Status 2 with a fixed id `m1` makes every cache key in these tests end in `m1`; `patch` comes
 * last, so it overrides the defaults.
 */
function shown(patch: Partial<MessageRecord>): MessageView {
  return MessageModel.build({ msgId: 'm1', elemType: 1, userId: 'p', sender: 'p', isSelf: false, isRead: true, seq: 1, time: 1, status: 2, ...patch });
}

/**
 * `find` reads the same `list` that is returned, so popping it in a test is what deleting the
 * message looks like to a pending answer.
 */
function setup(message: MessageView, cache: Record<string, unknown> = {}) {
  const list = [message];
  const sdk = {
    getImageUrl: vi.fn((_p, cb) => cb({ code: 0, imageList: [{ type: 1, url: '/thumb.jpg', width: 10, height: 10 }, { type: 0, url: '/full.jpg', width: 800, height: 600 }] })),
    getSoundUrl: vi.fn((_p, cb) => cb({ code: 0, url: '/v.m4a' })),
    getVideoUrl: vi.fn((_p, cb) => {
      // One request calls back twice, told apart by `type`: first the cover, then the clip.
      cb({ type: 'getSnapshotUrl', code: 0, url: '/cover.png' });
      cb({ type: 'getVideoUrl', code: 0, url: '/clip.mp4' });
    }),
  };
  const storage = memoryStorage(cache);
  const deps: MediaDeps = { sdk: sdk as unknown as MediaDeps['sdk'], storage, find: (id) => list.find((m) => m.id === id) };
  return { list, sdk, storage, deps };
}

describe('media of shown messages', () => {
  // The stub lists the 10×10 thumbnail first and the 800×600 picture last, so the expected size
  // shows which entry was taken.
  it('should take the last picture of the answer and cache it', () => {
    const { list, storage, deps } = setup(shown({ elemType: 3, imageElem: { path: '/up.jpg' } }));
    loadMedia(deps, list[0]);
    expect(list[0].image).toEqual({ src: '/full.jpg', width: 800, height: 600 });
    expect(storage.get('Chat:Picture:m1')).toEqual({ src: '/full.jpg', width: 800, height: 600 });
  });

  // `op` names the stub that must stay silent; `as const` keeps it a literal type, so `sdk[op]`
  // compiles.
  it.each([
    ['picture', { elemType: 3 }, { 'Chat:Picture:m1': { src: '/c.jpg', width: 4, height: 3 } }, 'getImageUrl', (m: MessageView) => m.image.src, '/c.jpg'],
    ['voice', { elemType: 4 }, { 'Chat:Voice:m1': '/c.m4a' }, 'getSoundUrl', (m: MessageView) => m.voice.src, '/c.m4a'],
  ] as const)('should use a cached %s without asking the SDK', (_what, patch, cache, op, read, value) => {
    const { list, sdk, deps } = setup(shown(patch), cache);
    loadMedia(deps, list[0]);
    expect(read(list[0])).toBe(value);
    expect(sdk[op]).not.toHaveBeenCalled();
  });

  it('should show cached video addresses at once and still refresh them from the SDK', () => {
    const { list, sdk, storage, deps } = setup(shown({ elemType: 5, videoElem: {} }), { 'Chat:Video:m1': '/old.mp4', 'Chat:Video:Cover:m1': '/old.png' });
    // A stub that never answers holds the request open, so the cached addresses can be checked
    // before the fresh ones replace them.
    sdk.getVideoUrl.mockImplementation(() => undefined);
    loadMedia(deps, list[0]);
    expect([list[0].video.src, list[0].video.cover]).toEqual(['/old.mp4', '/old.png']);
    expect(sdk.getVideoUrl).toHaveBeenCalledWith({ msgId: 'm1' }, expect.any(Function));
    const answer = sdk.getVideoUrl.mock.calls[0][1] as (a: unknown) => void;
    answer({ type: 'getSnapshotUrl', code: 0, url: '/cover.png' });
    answer({ type: 'getVideoUrl', code: 0, url: '/clip.mp4' });
    expect([list[0].video.src, list[0].video.cover]).toEqual(['/clip.mp4', '/cover.png']);
    expect([storage.get('Chat:Video:m1'), storage.get('Chat:Video:Cover:m1')]).toEqual(['/clip.mp4', '/cover.png']);
  });

  it('should drop an answer for a message deleted meanwhile', () => {
    const { list, sdk, storage, deps } = setup(shown({ elemType: 4 }));
    sdk.getSoundUrl.mockImplementation(() => undefined);
    loadMedia(deps, list[0]);
    // The message goes after the request and before the answer, so the lookup inside the callback
    // finds nothing.
    list.pop();
    (sdk.getSoundUrl.mock.calls[0][1] as (a: unknown) => void)({ code: 0, url: '/v.m4a' });
    expect(storage.get('Chat:Voice:m1')).toBe('');
  });

  it('should leave a voice without address when the SDK fails', () => {
    const { list, sdk, storage, deps } = setup(shown({ elemType: 4 }));
    sdk.getSoundUrl.mockImplementation((_p, cb) => cb({ code: 7014, errMsg: '消息不存在' }));
    loadMedia(deps, list[0]);
    // A failure must not reach the store either, or the next load would take it for a cached
    // address.
    expect([list[0].voice.src, storage.get('Chat:Voice:m1')]).toEqual(['', '']);
  });

  it('should fill a place from its description and point the map picture at it', () => {
    const desc = JSON.stringify({ name: '西湖', address: '西湖区', longitude: 120.1, latitude: 30.2, city: '杭州' });
    const { list, deps } = setup(shown({ elemType: 7, locationElem: { longitude: 120.1, latitude: 30.2, desc } }));
    loadMedia(deps, list[0]);
    expect(list[0].location).toMatchObject({ name: '西湖', address: '西湖区' });
    // The comma stays unencoded in the address, and longitude comes before latitude.
    expect(list[0].location.cover).toContain('location=120.1,30.2&zoom=10');
  });
});
