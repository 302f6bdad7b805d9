// @vitest-environment happy-dom
// The module on our SDK: a tapped banner opens the chat, a timed-out alias call goes out again.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigateTo, reLaunch } from '@/framework';
import { memoryStorage } from '@/platform';
import { ALIAS_TIMEOUT_MS, createPushSdk, installPushPlugin, type PushSdk, type WebSocketLike } from '@/platform/push';
import { master, resetPush } from './master';

// Vitest hoists this call above the imports, so master receives the spies and no real navigation
// takes place.
vi.mock('@/framework', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), showToast: vi.fn() }));

/**
 * The connection opened last. The SDK constructs the socket itself, so the constructor below hands
 * the instance out through this variable.
 */
let socket: WebSocketLike & { sent: unknown[] };
let sdk: PushSdk;

class Socket implements WebSocketLike {
  /**
   * 1 is the OPEN state of the WebSocket standard.
   */
  readyState = 1;
  sent: unknown[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    socket = this;
  }
  /**
   * Frames are parsed on sending, so cases compare objects and not JSON text.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {}
}

/**
 * Plays the server: the frame goes as JSON text to the handler the SDK has assigned.
 */
const deliver = (frame: object) => socket.onmessage?.({ data: JSON.stringify(frame) });

// The fake clock comes first so that timers the SDK starts run on it. The plug-in must be
// installed before master.init, which fetches it, and a socket must exist by the time onopen is
// called.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  sdk = createPushSdk({ url: 'ws://t/push', WebSocket: Socket, storage: memoryStorage({ lifeData: { token: 'tok' } }), document });
  installPushPlugin(sdk);
  resetPush();
  master.init();
  socket.onopen?.({});
});

// The document is shared by the cases; a banner left in it could be the one the next querySelector
// finds.
afterEach(() => {
  sdk.destroy();
  installPushPlugin(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// Arrival alone must not navigate. Only the tap leads to the opened event that master routes to
// the sender's chat.
it('opens the chat with the sender when the banner of a message is tapped', () => {
  deliver({ type: 'notification', messageID: 'm', title: '小美', content: '在吗', extras: { type: 'message', userId: 'u9' }, sentAt: 1 });
  expect(navigateTo).not.toHaveBeenCalled();
  document.querySelector<HTMLElement>('[data-push-banner]')?.click();
  expect(navigateTo).toHaveBeenCalledWith('/pages/ChatMessage/Tencent/Chat?id=u9');
});

it('relaunches at the login screen as soon as a log-out notice arrives', () => {
  deliver({ type: 'notification', messageID: 'm', title: '下线', content: '', extras: { type: 'event', subType: 'logout' }, sentAt: 1 });
  expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
});

// The first time-out makes master repeat the call, giving two equal frames. The success answer,
// code 0, then ends it: three more time-out periods pass and the count stays at 2.
it('sends a timed-out alias call again with the same alias and sequence, once per time-out', async () => {
  master.handle?.setAlias({ alias: 'u1', sequence: 77 });
  const sets = () => socket.sent.filter((f) => (f as { type: string }).type === 'setAlias');
  expect(sets()).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(ALIAS_TIMEOUT_MS);
  expect(sets()).toEqual([{ type: 'setAlias', alias: 'u1', sequence: 77 }, { type: 'setAlias', alias: 'u1', sequence: 77 }]);
  deliver({ type: 'tagAlias', op: 'setAlias', code: 0, alias: 'u1', sequence: 77 });
  await vi.advanceTimersByTimeAsync(3 * ALIAS_TIMEOUT_MS);
  expect(sets()).toHaveLength(2);
});
