// What a page really downloads, from Chromium's own network events: every request it sends (HTTP and
// WebSocket handshakes), the bytes received for it on the wire (headers and compressed body, WebSocket
// frames included) and whether the memory or disk cache answered it instead.

import type { CDPSession, Page } from '@playwright/test';

export interface WireRequest {
  url: string;
  /** Date.now() when the browser sent it */
  sentAt: number;
  type: string;
  status: number;
  /** bytes received for it, headers included; 0 when a cache answered */
  bytes: number;
  fromCache: boolean;
  done: boolean;
}

export interface WireLog {
  requests: WireRequest[];
  /** resolves once nothing has been in flight for `quietMs` (open WebSockets do not count) */
  idle(quietMs: number, timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
}

// Inline data and in-page objects never touch the network.
const offWire = (url: string) => /^(data|blob|about|chrome-extension):/.test(url);

interface RequestEvent { requestId: string; type?: string; request: { url: string } }
interface ResponseEvent { requestId: string; response: { status: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean } }
interface FinishedEvent { requestId: string; encodedDataLength: number }
interface SocketEvent { requestId: string; url: string }
interface FrameEvent { requestId: string; response: { opcode: number; payloadData: string } }

/** Starts listening before the page navigates. */
export async function watchWire(page: Page): Promise<WireLog> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const byId = new Map<string, WireRequest>();
  const requests: WireRequest[] = [];
  let lastChange = Date.now();

  const add = (id: string, url: string, type: string) => {
    if (offWire(url)) return;
    // a redirect reuses the id: the first hop stays counted, the next one is a request of its own
    const request: WireRequest = { url, sentAt: Date.now(), type, status: 0, bytes: 0, fromCache: false, done: false };
    byId.set(id, request);
    requests.push(request);
    lastChange = Date.now();
  };
  const finish = (id: string, bytes?: number) => {
    const request = byId.get(id);
    if (!request) return;
    if (bytes !== undefined && !request.fromCache) request.bytes = bytes;
    request.done = true;
    lastChange = Date.now();
  };

  cdp.on('Network.requestWillBeSent', (e: RequestEvent) => add(e.requestId, e.request.url, (e.type ?? 'Other').toLowerCase()));
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
    const request = byId.get(e.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e: ResponseEvent) => {
    const request = byId.get(e.requestId);
    if (!request) return;
    request.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) request.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e: FinishedEvent) => finish(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => finish(e.requestId));
  cdp.on('Network.webSocketCreated', (e: SocketEvent) => add(e.requestId, e.url, 'websocket'));
  cdp.on('Network.webSocketHandshakeResponseReceived', (e: { requestId: string; response: { status: number } }) => {
    const socket = byId.get(e.requestId);
    if (!socket) return;
    socket.status = e.response.status;
    socket.done = true;
    lastChange = Date.now();
  });
  cdp.on('Network.webSocketFrameReceived', (e: FrameEvent) => {
    const socket = byId.get(e.requestId);
    if (!socket) return;
    // text frames come as text, binary ones as Base64; 2 to 10 bytes of frame header on top
    const payload = e.response.opcode === 1 ? Buffer.byteLength(e.response.payloadData) : Buffer.from(e.response.payloadData, 'base64').length;
    socket.bytes += payload + (payload < 126 ? 2 : payload < 65536 ? 4 : 10);
  });
  await cdp.send('Network.enable');

  return {
    requests,
    async idle(quietMs, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const busy = requests.some((r) => !r.done);
        if (!busy && Date.now() - lastChange >= quietMs) return;
        if (Date.now() > deadline) {
          const pending = requests.filter((r) => !r.done).map((r) => r.url);
          throw new Error(`the page did not settle within ${timeoutMs} ms${pending.length ? `; still loading ${pending.join(', ')}` : ''}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    stop: () => cdp.detach(),
  };
}
