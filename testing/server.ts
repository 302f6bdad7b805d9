// A real server on a random free port with a fresh data folder, for server and end-to-end tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../server/src/app';
import type { AppContext } from '../server/src/context';
import type { Db } from '../server/src/db/index';
import { seedDemoAvatars } from '../server/src/db/demoAvatars';

export interface TestServerOptions {
  dev?: boolean;
  clientDir?: string;
  now?: () => number;
  uploadLimitBytes?: number;
  limits?: BuildOptions['limits'];
  /** by default the address the server listens on */
  publicUrl?: string;
  /** off unless a test reads the lines */
  logger?: BuildOptions['logger'];
}

export interface TestServer {
  /** e.g. http://127.0.0.1:38211, without a trailing slash */
  url: string;
  app: FastifyInstance;
  db: Db;
  /** the services' shared context: the IM and push services are under `realtime` */
  ctx: AppContext;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-test-'));
  const build: BuildOptions = {
    dataDir,
    dev: opts.dev ?? true,
    clientDir: opts.clientDir,
    logger: opts.logger ?? false,
    secret: 'test-secret',
    now: opts.now,
    uploadLimitBytes: opts.uploadLimitBytes,
    limits: opts.limits,
    publicUrl: opts.publicUrl,
  };
  let server;
  try {
    server = await buildServer(build);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const { app, db, ctx } = server;
  const url = `http://127.0.0.1:${port}`;
  if (!opts.publicUrl) {
    ctx.publicUrl = url;
    // seeded before the port was known
    if (build.dev) seedDemoAvatars(db, ctx, ctx.now());
  }
  return {
    url,
    app,
    db,
    ctx,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
