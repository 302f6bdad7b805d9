// The server of figures 1–3 in a process of its own, as a phone meets it: the stand-in services with
// the built client and the bench's data, and beside them the bare WebSocket echo the message figure is
// compared with, so both answer from the same otherwise idle event loop and never queue behind the
// bench's browser driver. The echo answers on the app's own origin, the only one its pages' policy
// lets them connect to.

import { WebSocketServer } from 'ws';
import { startTestServer } from '../../testing/server';
import { CHILD_LIFETIME_MS, type ChildMessage } from './ipc';
import { seed } from './seed';

const ECHO_PATH = '/bench/echo';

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
  const echo = new WebSocketServer({ noServer: true });
  echo.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  // the IM and push services leave upgrades of other paths alone
  server.app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] !== ECHO_PATH) return;
    echo.handleUpgrade(request, socket, head, (ws) => echo.emit('connection', ws, request));
  });
  const echoUrl = `${server.url.replace(/^http/, 'ws')}${ECHO_PATH}`;
  const { a, b } = seed(server.db, clock, conversations, chatMessages);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const ws of echo.clients) ws.terminate();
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
