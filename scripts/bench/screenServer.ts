// The server of figures 1–3 in a process of its own, as a phone meets it: the stand-in services with
// the built client and the bench's data, and beside them the bare WebSocket echo the message figure is
// compared with, so both answer from the same otherwise idle event loop and never queue behind the
// bench's browser driver.

import { WebSocketServer } from 'ws';
import { startTestServer } from '../../server/src/testing';
import { CHILD_LIFETIME_MS, type ChildMessage } from './ipc';
import { seed } from './seed';

const send = (m: ChildMessage, then: () => void = () => undefined) => process.send?.(m, then);

async function main(): Promise<void> {
  const [clientDir, conversations, chatMessages] = [process.argv[2], Number(process.argv[3]), Number(process.argv[4])];
  if (!clientDir || !Number.isInteger(conversations) || !Number.isInteger(chatMessages)) {
    throw new Error('usage: screenServer.ts CLIENT_DIR CONVERSATIONS CHAT_MESSAGES');
  }
  const clock = { shift: 0 };
  // the latency samples follow each other faster than a person types: no send limit in the way
  const unbounded = { imSendBurst: 1_000_000, imSendsPerSecond: 1_000_000, imRequestBurst: 1_000_000, imRequestsPerSecond: 1_000_000 };
  const server = await startTestServer({ dev: true, clientDir, now: () => Date.now() + clock.shift, limits: unbounded });
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await new Promise<void>((resolve) => (echo.address() ? resolve() : echo.once('listening', () => resolve())));
  const address = echo.address();
  const echoUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const { a, b } = seed(server.db, clock, conversations, chatMessages);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await new Promise<void>((resolve) => echo.close(() => resolve()));
    await server.close();
    process.exit(0);
  };
  setTimeout(() => void stop(), CHILD_LIFETIME_MS).unref();
  process.on('disconnect', () => void stop());
  send({ type: 'screens', url: server.url, echoUrl, a, b });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
