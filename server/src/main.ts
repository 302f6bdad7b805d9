// Entry point: the stand-in services and the built client on one port.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { listenFailure, readSettings, shownAddress } from './settings';

const settings = readSettings(process.env);
/**
 * Resolved from this module's own location, so the folder from which the process is started does
 * not matter.
 */
const clientDir = fileURLToPath(new URL('../../dist', import.meta.url));

const server = await buildServer({
  dataDir: settings.dataDir,
  dev: settings.dev,
  secret: settings.secret,
  clientDir: existsSync(clientDir) ? clientDir : undefined,
  kehuUserId: settings.kehuUserId,
  notifyUserId: settings.notifyUserId,
  uploadLimitBytes: settings.uploadLimitBytes,
  limits: settings.limits,
  publicUrl: settings.publicUrl,
});
const { app } = server;
if (!existsSync(clientDir)) app.log.warn('dist/ not found: serving the services only (run npm run build for the client)');

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (e) {
  // one line the person starting it can act on, not a stack trace
  console.error(listenFailure(e, settings));
  // Awaited before the exit, because process.exit would cut off closing work still pending.
  await server.close();
  process.exit(1);
}
app.log.info(`澜栖 stand-in services at ${shownAddress(settings)}${settings.dev ? ' (demo mode)' : ''}`);
if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host) && !process.env.LANQI_PUBLIC_URL) {
  app.log.warn(`HOST is ${settings.host} but LANQI_PUBLIC_URL is not set: stored files' addresses begin with ${settings.publicUrl}, which other devices cannot reach`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process by Node's default.
  process.once(signal, () => {
    app.log.info(`${signal}: shutting down`);
    void server.close().then(() => process.exit(0));
  });
}
