// For the SDK's tests: SDK objects wired to a real IM service, a socket the test can cut, and a file
// storage stub for uploads.

import { WebSocket as WS } from 'ws';
import type { ImServerFrame } from '../contracts/im';
import type { ImHarness } from './imService';
import { createImSdk } from '@/platform/im/sdk';
import type {
  FetchLike,
  ImConversationEvent,
  ImFriendEvent,
  ImMessageEvent,
  ImSdk,
  ImSdkOptions,
  ImStatusEvent,
  WebSocketLike,
} from '@/platform/im/types';

function repliesTo(text: string, id: number): boolean {
  const value = JSON.parse(text) as ImServerFrame | ImServerFrame[];
  return (Array.isArray(value) ? value : [value]).some((f) => f.kind === 'reply' && f.id === id);
}

/** A browser-style socket over ws that tests can cut, also right after the server answered a request. */
export class TestSocket implements WebSocketLike {
  static all: TestSocket[] = [];
  /** the next request of this op has its reply swallowed and the connection cut */
  static cutAfterReplyTo: string | undefined;
  /** the reply to the next request of this op, and everything after it, waits for `release()` */
  static holdReplyTo: string | undefined;
  /** while set, a new socket fails to connect, as on a device without network */
  static offline = false;
  /** the op of every request sent, in order */
  static sentOps: string[] = [];
  private holdId: number | undefined;
  private held: string[] | undefined;
  onopen: WebSocketLike['onopen'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  readonly ws: WS;
  private cutId: number | undefined;
  /** a half-open link: nothing from the server arrives any more, and the socket does not notice */
  muted = false;

  constructor(url: string) {
    // without network the handshake fails: the socket never opens and closes with 1006
    this.ws = new WS(TestSocket.offline ? 'ws://127.0.0.1:1/' : url);
    TestSocket.all.push(this);
    this.ws.on('open', () => this.onopen?.({}));
    this.ws.on('close', (code) => this.onclose?.({ code }));
    this.ws.on('error', (e) => this.onerror?.(e));
    this.ws.on('message', (data) => {
      if (this.muted) return;
      const text = String(data);
      if (this.held) return void this.held.push(text);
      if (this.holdId !== undefined && repliesTo(text, this.holdId)) {
        this.holdId = undefined;
        this.held = [text];
        return;
      }
      if (this.cutId !== undefined && repliesTo(text, this.cutId)) {
        this.cutId = undefined;
        this.ws.terminate();
        return;
      }
      this.onmessage?.({ data: text });
    });
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    const frame = JSON.parse(data) as { id: number; op: string };
    TestSocket.sentOps.push(frame.op);
    if (TestSocket.holdReplyTo === frame.op) {
      TestSocket.holdReplyTo = undefined;
      this.holdId = frame.id;
    }
    if (TestSocket.cutAfterReplyTo === frame.op) {
      TestSocket.cutAfterReplyTo = undefined;
      this.cutId = frame.id;
    }
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  /** Delivers what was held back, in its order, and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const text of held) this.onmessage?.({ data: text });
  }

  static cutAll(): void {
    for (const s of TestSocket.all) s.ws.terminate();
  }
}

const started: ImSdk[] = [];

/** Ends every SDK the tests started and cuts their sockets, so nothing reconnects after a test. */
export function stopAll(): void {
  for (const sdk of started.splice(0)) sdk.unInitSDK();
  TestSocket.cutAll();
  TestSocket.all = [];
  TestSocket.cutAfterReplyTo = undefined;
  TestSocket.holdReplyTo = undefined;
  TestSocket.offline = false;
  TestSocket.sentOps = [];
}

/** A device network the test switches; `set` tells the SDKs watching it. */
export function testNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  return {
    watch(onChange: (online: boolean) => void) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
    set(online: boolean) {
      TestSocket.offline = !online;
      for (const l of [...listeners]) l(online);
    },
  };
}

export interface Upload {
  name: string;
  token: string | null;
  contentType: string | null;
  bytes: Uint8Array;
}

export const FILE_BASE = 'http://files.test';

/** The file storage as the SDK sees it: every upload is kept; `refuse` answers the next one with 400. */
export function fileStorageStub() {
  const uploads: Upload[] = [];
  const state = { refuse: '' };
  const fetch: FetchLike = async (input, init) => {
    if (input.startsWith('data:')) return globalThis.fetch(input);
    const url = new URL(input);
    if (url.origin !== FILE_BASE || url.pathname !== '/files' || init?.method !== 'POST') {
      throw new TypeError(`unreachable: ${input}`);
    }
    const headers = new Headers(init.headers);
    const name = url.searchParams.get('cloudPath') ?? '';
    const bytes = new Uint8Array(await new Response(init.body).arrayBuffer());
    if (state.refuse) {
      const text = state.refuse;
      state.refuse = '';
      return Response.json({ data: text }, { status: 400 });
    }
    uploads.push({ name, token: headers.get('token'), contentType: headers.get('Content-Type'), bytes });
    return Response.json({ data: { fileID: `${FILE_BASE}/files/${name}` } });
  };
  return { uploads, fetch, state };
}

export interface TestSdk {
  sdk: ImSdk;
  status: ImStatusEvent[];
  messages: ImMessageEvent[];
  conversations: ImConversationEvent[];
  friends: ImFriendEvent[];
}

export function testSdk(t: ImHarness, options: ImSdkOptions = {}): TestSdk {
  const sdk = createImSdk({
    url: t.url,
    WebSocket: TestSocket,
    fileBase: FILE_BASE,
    getToken: () => 'session-token',
    reconnectMinMs: 20,
    reconnectMaxMs: 80,
    heartbeatMs: 5000,
    requestTimeoutMs: 4000,
    ...options,
  });
  started.push(sdk);
  const s: TestSdk = { sdk, status: [], messages: [], conversations: [], friends: [] };
  sdk.initSDK({ sdkAppID: 1400512345, logLevel: 0 }, (e) => s.status.push(e));
  sdk.addAdvancedMsgListener((e) => s.messages.push(e));
  sdk.setConversationListener((e) => s.conversations.push(e));
  sdk.setFriendListener((e) => s.friends.push(e));
  return s;
}

/** The first callback of an operation, as a promise. */
export function answer<T>(start: (callback: (result: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

/** Every callback of an operation until one carries a `code`. */
export function answers<T extends object>(start: (callback: (result: T) => void) => void): Promise<T[]> {
  const seen: T[] = [];
  return new Promise((resolve) =>
    start((result) => {
      seen.push(result);
      if ('code' in result) resolve(seen);
    }),
  );
}

export async function waitFor(check: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const texts = (events: ImMessageEvent[]) =>
  events.flatMap((e) => (e.type === 'onRecvNewMessage' && e.msg.elemType === 1 ? [e.msg.textElem.msg] : []));
