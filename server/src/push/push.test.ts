/*
 * Runs the push service on a real HTTP server on the loopback address and drives it with real
 * WebSocket clients. `connect` opens a bare connection, `bound` also authenticates it and binds an
 * alias, and the tests then call `push.push` and look at the frames that arrive. The server, the
 * service and the clock are made anew before each test. Kept pushes and the frame allowance follow
 * the hand-moved `clock`, while heartbeats and the authentication timeout run on timers, so some
 * tests wait in real time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { ALIAS_CODE, PUSH_CLOSE, REGISTRATION_ID_SHAPE, type ClientFrame, type PushNotification, type ServerFrame } from '../../../contracts/push';
import { memoryLimitStore } from '../limitStore';
import { attachPush, AUTHENTICATE_TIMEOUT_MS, CONNECTIONS_PER_USER, FRAME_RATE, KEPT_FOR_MS, KEPT_PER_ALIAS, type PushOptions, type PushService } from './index';

/**
 * Two credentials lead to user A, so a test can tell a rule per user from a rule per credential.
 * Any other text finds no entry and is refused.
 */
const CREDENTIALS: Record<string, string> = { 'token-a': 'A', 'sig-a': 'A', 'token-b': 'B' };

let server: Server;
let push: PushService;
/**
 * The service reads this through `now`, so adding to it ages kept pushes and refills frame
 * allowances at once. It does not move timers.
 */
let clock: number;
let base: string;
/**
 * Every client a test opens, kept so that `afterEach` can cut them all.
 */
const open: WebSocket[] = [];

interface Peer {
  ws: WebSocket;
  send(frame: ClientFrame | Record<string, unknown>): void;
  /** the next frame of `type`, in arrival order */
  next<T extends ServerFrame['type']>(type: T): Promise<Extract<ServerFrame, { type: T }>>;
  /**
   * All frames of `type` so far, whether or not `next` has handed them out; it does not wait.
   */
  received(type: ServerFrame['type']): ServerFrame[];
}

/**
 * Rejects when the server refuses the upgrade. The message listener is set before the wait for
 * `open`, so a frame sent right after the handshake is not lost.
 */
async function connect(path = '/push', autoPong = true): Promise<Peer> {
  const ws = new WebSocket(base + path, { autoPong });
  open.push(ws);
  const frames: ServerFrame[] = [];
  // Frames `next` has handed out, by identity: two equal frames still count as two, and a second
  // `next` of the same type gets the second one.
  const taken = new Set<ServerFrame>();
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    try {
      frames.push(JSON.parse(data.toString()) as ServerFrame);
    } catch {
      return;
    }
    // `splice(0)` empties the list before the waiters run. A waiter that finds nothing puts itself
    // back, and looping over the live list would then never end.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    send: (frame) => ws.send(JSON.stringify(frame)),
    received: (type) => frames.filter((f) => f.type === type),
    next(type) {
      return new Promise((resolve) => {
        // Looks through the frames already here first, then again after each new one. There is no
        // time limit, so a frame that never comes shows up as the test's own timeout.
        const look = () => {
          const hit = frames.find((f) => f.type === type && !taken.has(f));
          if (!hit) return void waiters.push(look);
          taken.add(hit);
          resolve(hit as never);
        };
        look();
      });
    },
  };
}

/**
 * Sends both frames without waiting in between, so it relies on the server handling them in order.
 * The credential must belong to the user named by `alias`, otherwise the expectations here fail
 * the calling test.
 */
async function bound(credential: string, alias: string, sequence = 1, autoPong = true): Promise<Peer> {
  const peer = await connect('/push', autoPong);
  peer.send({ type: 'authenticate', credential });
  peer.send({ type: 'setAlias', alias, sequence });
  expect(await peer.next('authenticated')).toMatchObject({ code: ALIAS_CODE.ok });
  expect(await peer.next('tagAlias')).toMatchObject({ code: ALIAS_CODE.ok, alias, sequence });
  return peer;
}

/** A round trip on `peer`, so every frame the server sent it before has arrived. */
async function settle(peer: Peer): Promise<void> {
  // Needs a peer with no unread `registered` frame: `next` would hand out that older answer and
  // return before this round trip is over.
  peer.send({ type: 'register' });
  await peer.next('registered');
}

const note = (title: string, extras: PushNotification['extras'] = { type: 'message', userId: 'B' }): PushNotification => ({
  title,
  content: `${title} 的内容`,
  extras,
});

/**
 * `options` is spread last, so a test can replace any default. The 40 ms heartbeat lets a silent
 * connection be dropped within a test's time.
 */
function attach(options: Partial<PushOptions> = {}): PushService {
  return attachPush(server, {
    authenticate: (c) => (CREDENTIALS[c] ? { userId: CREDENTIALS[c] } : null),
    now: () => clock,
    heartbeatMs: 40,
    ...options,
  });
}

/** The push service again, with other options. */
function reattach(options: Partial<PushOptions>): void {
  // Closes the old service before the new one takes over the same server. Call it before
  // connecting, as earlier connections belong to the old service.
  push.close();
  push = attach(options);
}

/**
 * Call it before the close can arrive: an event that has already fired is not seen and the promise
 * would stay pending.
 */
const closeCode = (peer: Peer) => new Promise<number>((resolve) => peer.ws.once('close', resolve));

beforeEach(async () => {
  clock = 1_700_000_000_000;
  server = createServer();
  push = attach();
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The sockets go first, because `server.close` calls back only after every connection has ended.
  for (const ws of open.splice(0)) ws.terminate();
  push.close();
  await new Promise((resolve) => server.close(resolve));
});

describe('alias binding', () => {
  it.each([
    ['no credential', [], 'A', ALIAS_CODE.unauthenticated],
    ['an unknown credential', ['forged'], 'A', ALIAS_CODE.unauthenticated],
    ['an empty credential', [''], 'A', ALIAS_CODE.unauthenticated],
    ["another user's id", ['token-a'], 'B', ALIAS_CODE.forbidden],
    ['an empty alias', ['token-a'], '', ALIAS_CODE.forbidden],
    ['a session that signed out', ['token-a', ''], 'A', ALIAS_CODE.unauthenticated],
    ['the own id by session token', ['token-a'], 'A', ALIAS_CODE.ok],
    ['the own id by userSig', ['sig-a'], 'A', ALIAS_CODE.ok],
  ])('answers %s with its code and delivers only when bound', async (_, credentials, alias, code) => {
    const peer = await connect();
    // The last credential decides: `token-a` followed by an empty one leaves the connection
    // without a user, so the bind is refused.
    for (const credential of credentials) peer.send({ type: 'authenticate', credential });
    peer.send({ type: 'setAlias', alias, sequence: 42 });
    expect(await peer.next('tagAlias')).toEqual({ type: 'tagAlias', op: 'setAlias', code, alias, sequence: 42 });
    // `push` returns true when a bound connection took the push, so a refused bind must give false
    // here.
    expect(push.push(alias, note('t'))).toBe(code === ALIAS_CODE.ok);
  });

  it.each([
    ['a missing sequence', { type: 'setAlias', alias: 'A' }],
    ['a text sequence', { type: 'setAlias', alias: 'A', sequence: '1' }],
    ['a non-text alias', { type: 'setAlias', alias: 7, sequence: 1 }],
  ])('refuses a set-alias frame with %s as invalid', async (_, frame) => {
    const peer = await connect();
    peer.send({ type: 'authenticate', credential: 'token-a' });
    peer.send(frame);
    expect(await peer.next('tagAlias')).toMatchObject({ code: ALIAS_CODE.invalid });
    // The credential was good, so only the malformed frame can have kept A unbound.
    expect(push.push('A', note('t'))).toBe(false);
  });

  it('unbinds when the connection presents another user', async () => {
    const peer = await bound('token-a', 'A');
    peer.send({ type: 'authenticate', credential: 'token-b' });
    // `bound` already took the first `authenticated` frame, so this is the answer to `token-b`,
    // and the switch of user is done before the push.
    expect(await peer.next('authenticated')).toMatchObject({ code: ALIAS_CODE.ok });
    expect(push.push('A', note('t'))).toBe(false);
  });

  it('survives frames that are not protocol', async () => {
    const peer = await connect();
    peer.ws.send('not json');
    peer.ws.send(JSON.stringify([1, 2]));
    peer.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    peer.send({ type: 'unknown' });
    // Sent after the four odd frames on the same connection, so an answer proves that none of them
    // closed it.
    peer.send({ type: 'authenticate', credential: 'token-a' });
    expect(await peer.next('authenticated')).toMatchObject({ code: ALIAS_CODE.ok });
  });
});

describe('delivery', () => {
  it('reaches every connection bound to the alias and no other', async () => {
    const phone = await bound('token-a', 'A');
    const tablet = await bound('sig-a', 'A');
    const other = await bound('token-b', 'B');
    const extras = { type: 'event', subType: 'gift' } as const;
    expect(push.push('A', note('礼物', extras))).toBe(true);
    for (const peer of [phone, tablet]) {
      expect(await peer.next('notification')).toMatchObject({ title: '礼物', content: '礼物 的内容', extras, sentAt: clock });
    }
    // A notification sent to B by mistake would have arrived by the end of this round trip;
    // without it the check could pass too early.
    await settle(other);
    expect(other.received('notification')).toEqual([]);
  });

  it('stops after deleteAlias and keeps the push for the next bind', async () => {
    const peer = await bound('token-a', 'A');
    peer.send({ type: 'deleteAlias', sequence: 9 });
    expect(await peer.next('tagAlias')).toEqual({ type: 'tagAlias', op: 'deleteAlias', code: ALIAS_CODE.ok, sequence: 9 });
    expect(push.push('A', note('离线'))).toBe(false);
    expect(peer.received('notification')).toEqual([]);
    // `deleteAlias` leaves the user in place, so the alias can be bound again without a new
    // `authenticate`.
    peer.send({ type: 'setAlias', alias: 'A', sequence: 10 });
    expect(await peer.next('notification')).toMatchObject({ title: '离线' });
  });

  it('stops when the connection closes', async () => {
    const peer = await bound('token-a', 'A');
    peer.ws.close();
    // The server learns of the close a little later, so the push is repeated until it finds no
    // connection.
    await vi.waitFor(() => expect(push.push('A', note('t'))).toBe(false));
  });

  it('drops a connection that stops answering pings, so its pushes are kept', async () => {
    const live = await bound('token-b', 'B');
    // With `autoPong` off this client stays connected but never answers a ping.
    await bound('token-a', 'A', 1, false);
    await vi.waitFor(() => expect(push.push('A', note('t'))).toBe(false));
    // Three heartbeats of 40 ms, so the answering connection has to outlive several rounds.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(push.push('B', note('t'))).toBe(true);
    expect(await live.next('notification')).toMatchObject({ title: 't' });
  });

  // With five pushes too many the oldest five are lost, so the titles start at `p6`. Age is tested
  // on both sides of the limit: at exactly `KEPT_FOR_MS` a push is gone, one millisecond earlier
  // it is still delivered.
  it.each([
    ['each push in order', 3, 0, ['p1', 'p2', 'p3']],
    ['only the newest', KEPT_PER_ALIAS + 5, 0, Array.from({ length: KEPT_PER_ALIAS }, (_, i) => `p${i + 6}`)],
    ['nothing once expired', 2, KEPT_FOR_MS, []],
    ['what is still fresh', 2, KEPT_FOR_MS - 1, ['p1', 'p2']],
  ])('keeps pushes for an unbound alias and delivers %s on bind', async (_, count, wait, titles) => {
    for (let i = 1; i <= count; i++) expect(push.push('A', note(`p${i}`))).toBe(false);
    clock += wait;
    const peer = await bound('token-a', 'A');
    await settle(peer);
    expect(peer.received('notification').map((f) => (f as PushNotification).title)).toEqual(titles);
    // delivered once: a later bind gets none of them again
    const again = await bound('sig-a', 'A', 2);
    await settle(again);
    expect(again.received('notification')).toEqual([]);
  });
});

describe('connection', () => {
  it.each([
    ['keeps a well-formed id', 'abcdefABCDEF0123456789', true],
    ['replaces a malformed id', 'short', false],
    ['issues an id when none is given', undefined, false],
  ])('register %s', async (_, registrationID, kept) => {
    const peer = await connect();
    peer.send(registrationID === undefined ? { type: 'register' } : { type: 'register', registrationID });
    const { registrationID: answered } = await peer.next('registered');
    expect(answered).toMatch(REGISTRATION_ID_SHAPE);
    // A replaced or newly issued id differs from what was sent, while the shape check above holds
    // for all three cases.
    expect(answered === registrationID).toBe(kept);
  });

  it('leaves upgrades of other paths to their own service', async () => {
    const im = new WebSocketServer({ noServer: true });
    // Node hands an upgrade to every listener, so the push service sees this one too. Had it
    // answered or destroyed the socket, the greeting would not arrive.
    server.on('upgrade', (req, socket, head) => {
      if (req.url === '/im') im.handleUpgrade(req, socket, head, (ws) => ws.send('im here'));
    });
    const ws = new WebSocket(base + '/im');
    open.push(ws);
    expect(await new Promise((resolve) => ws.once('message', (d) => resolve(d.toString())))).toBe('im here');
    im.close();
  });
});

describe('connections per user', () => {
  it(`are ${CONNECTIONS_PER_USER} at most: one more is refused, the old ones keep their pushes`, async () => {
    const peers: Peer[] = [];
    // Alternates the two credentials of A, so the bound is shown to count per user.
    for (let i = 0; i < CONNECTIONS_PER_USER; i++) peers.push(await bound(i % 2 ? 'sig-a' : 'token-a', 'A', i + 1));
    const extra = await connect();
    extra.send({ type: 'authenticate', credential: 'token-a' });
    extra.send({ type: 'setAlias', alias: 'A', sequence: 9 });
    expect(await extra.next('authenticated')).toEqual({ type: 'authenticated', code: ALIAS_CODE.tooMany });
    // The refused `authenticate` gave the connection no user, so the bind after it fails as
    // unauthenticated.
    expect(await extra.next('tagAlias')).toMatchObject({ code: ALIAS_CODE.unauthenticated });
    expect((await bound('token-b', 'B')).ws.readyState).toBe(WebSocket.OPEN);

    expect(push.push('A', note('一条'))).toBe(true);
    for (const peer of peers) expect(await peer.next('notification')).toMatchObject({ title: '一条' });
    expect(extra.received('notification')).toEqual([]);

    peers[0].ws.close();
    await new Promise((resolve) => peers[0].ws.once('close', resolve));
    // The client can see the close before the server has freed the place, hence the short wait.
    // The `bound` after it is the check itself, as it expects an ok answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await bound('token-a', 'A', 10);
  });
});

describe('a connection that does not authenticate', () => {
  it.each([
    ['never authenticates', []],
    ['presents a refused credential', ['forged']],
    ['loses its user to a refused credential', ['token-a', 'forged']],
  ])('is closed once the time allowed is up when it %s', async (_, credentials) => {
    reattach({ authenticateTimeoutMs: 100 });
    const peer = await connect();
    // Listens before any credential is sent, so the close cannot be missed. In the third case the
    // connection had a user and lost it, and the time limit must still apply.
    const closed = closeCode(peer);
    for (const credential of credentials) peer.send({ type: 'authenticate', credential });
    expect(await closed).toBe(PUSH_CLOSE.authenticateTimeout);
  });

  it('stays when it authenticated in time', async () => {
    reattach({ authenticateTimeoutMs: 100 });
    const peer = await bound('token-a', 'A');
    // Well past the 100 ms allowed, so a timeout left running would have closed the connection by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(push.push('A', note('还在'))).toBe(true);
    expect(await peer.next('notification')).toMatchObject({ title: '还在' });
  });

  it('has ten seconds by default', async () => {
    // Faked before connecting, so the timeout of this connection is a fake one. Only these two
    // functions are replaced; socket traffic goes on as usual and `settle` still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const peer = await connect();
      const closed = closeCode(peer);
      await settle(peer);
      // Stops at 9,999 ms, where the connection must still be open; the single millisecond further
      // on closes it.
      vi.advanceTimersByTime(AUTHENTICATE_TIMEOUT_MS - 1);
      await settle(peer);
      expect(peer.ws.readyState).toBe(WebSocket.OPEN);
      vi.advanceTimersByTime(1);
      expect(await closed).toBe(PUSH_CLOSE.authenticateTimeout);
      expect(AUTHENTICATE_TIMEOUT_MS).toBe(10_000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('connections of one address that have not authenticated', () => {
  // Gives the outcome as text instead of throwing; the error message of `ws` holds the HTTP
  // status. An accepted attempt stays open and takes up a place itself.
  const refused = () => connect().then(() => 'accepted', (e: Error) => e.message);

  it('are bounded: one more is refused until one of them authenticates or goes', async () => {
    reattach({ admission: { store: memoryLimitStore(), perAddress: 2 } });
    const [first, second] = [await connect(), await connect()];
    expect(await refused()).toMatch(/429/);
    first.send({ type: 'authenticate', credential: 'token-a' });
    expect(await first.next('authenticated')).toMatchObject({ code: ALIAS_CODE.ok });
    // Takes the place `first` gave up by authenticating, so the two places are full again.
    const third = await connect();
    expect(await refused()).toMatch(/429/);
    second.ws.close();
    await closeCode(second);
    // Retried until the server has noticed that `second` is gone.
    await vi.waitFor(async () => expect(await refused()).toBe('accepted'));
    await settle(third);
  });
});

describe('the frames of a connection', () => {
  it(`are ${FRAME_RATE.burst} at once and ${FRAME_RATE.perSecond} a second; more are dropped, and going on closes it`, async () => {
    const peer = await connect();
    const other = await connect();
    // The clock stands still, so nothing is refilled: exactly the burst is answered and the five
    // beyond it are dropped, without closing the connection.
    for (let i = 0; i < FRAME_RATE.burst + 5; i++) peer.send({ type: 'register' });
    await settle(other);
    await vi.waitFor(() => expect(peer.received('registered')).toHaveLength(FRAME_RATE.burst));
    // One second refills the allowance for one frame, so only one of the next two is answered.
    clock += 1000;
    peer.send({ type: 'register' });
    peer.send({ type: 'register' });
    await settle(other);
    await vi.waitFor(() => expect(peer.received('registered')).toHaveLength(FRAME_RATE.burst + 1));
    const closed = closeCode(peer);
    // The allowance is empty again, so these frames are all over the limit, and that many close
    // the connection with 1008, the policy violation code.
    for (let i = 0; i <= FRAME_RATE.burst; i++) peer.send({ type: 'register' });
    expect(await closed).toBe(1008);
    await settle(other);
  });
});
