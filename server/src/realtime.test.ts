/*
 * Starts the whole test server and opens sockets to its IM and push paths, to show that one bound
 * per address covers both services. The second part checks how that bound is read from the
 * environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { IM_PATH } from '../../contracts/im';
import { PUSH_PATH } from '../../contracts/push';
import { readLimits } from './settings';
import { startTestServer, type TestServer } from '../../testing/server';

let server: TestServer;
const sockets: WebSocket[] = [];

/** 'open', or the reason the upgrade failed */
function open(path: string): Promise<string> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + path);
  // Refused sockets are collected too, so the list follows the order of the `open` calls.
  sockets.push(ws);
  return new Promise((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('error', (e) => resolve(e.message));
  });
}

describe('sockets of one address that have not signed in', () => {
  afterEach(async () => {
    for (const ws of sockets.splice(0)) ws.terminate();
    await server.close();
  });

  it('are bounded over the IM and push services together', async () => {
    server = await startTestServer({ limits: { unauthenticatedSocketsPerAddress: 2 } });
    expect(await open(IM_PATH)).toBe('open');
    expect(await open(PUSH_PATH)).toBe('open');
    expect(await open(IM_PATH)).toMatch(/429/);
    expect(await open(PUSH_PATH)).toMatch(/429/);
    // Frees the place of an IM socket, which a push socket then takes. The poll allows for the
    // server noticing the close later.
    sockets[0].close();
    await new Promise((resolve) => sockets[0].once('close', resolve));
    await expect.poll(() => open(PUSH_PATH)).toBe('open');
  });
});

describe('the bound on sockets that have not signed in', () => {
  // An unset variable gives the default of 100.
  it.each([
    [undefined, 100],
    ['7', 7],
  ])('is LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS=%s: %i', (value, bound) => {
    expect(readLimits({ LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS: value }, false).unauthenticatedSocketsPerAddress).toBe(bound);
  });

  // Zero, a fraction and plain text are refused, and the error names the variable.
  it.each(['0', '2.5', 'many'])('refuses LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS=%s', (value) => {
    expect(() => readLimits({ LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS: value }, false)).toThrow('LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS');
  });
});
