// Builds the stand-in services process: REST routes, file storage and the built client on one Fastify.

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { loadOrCreateSecret } from './auth/secret';
import { installSessionRenewal, makeAuthenticate } from './auth/session';
import { installNotFound, installPagePolicy, serveClient } from './client';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db';
import { seedDemoAvatars } from './db/demoAvatars';
import { seedDemoPosts } from './db/demoPosts';
import { seedBase, seedDemoUsers } from './db/seed';
import { clientErrorHandler, installConnectionRefusals } from './http/connectionErrors';
import { installCompression } from './http/compress';
import { frameworkErrors, installEnvelope } from './http/envelope';
import { logSerializers, RequestLog } from './http/requestLog';
import { sendSystemMessage } from './im';
import { registerOcr } from './ocr';
import { registerRest } from './rest';
import { WELCOME_TEXT } from './rest/notices';
import { registerAppStore } from './appstore';
import { registerAmap } from './amap';
import { createPresence } from './presence';
import { attachRealtime } from './realtime';
import { publicUrlOf, readLimits, readSettings, type Limits } from './settings';
import { filesDir } from './storage';

export interface BuildOptions {
  dataDir: string;
  /** demo mode: demo users, SMS outbox, /dev/ routes */
  dev: boolean;
  /** the built client to serve at "/" */
  clientDir?: string;
  /** true: to stdout; tests pass false, or a stream to read the lines */
  logger?: boolean | { stream: NonNullable<Exclude<FastifyServerOptions['logger'], boolean | undefined>['stream']> };
  /** empty or absent: DATA_DIR/secret, generated on first start */
  secret?: string;
  /** the settings below default to the environment (LANQI_*) */
  kehuUserId?: string;
  notifyUserId?: string;
  uploadLimitBytes?: number;
  /** the origin stored files are addressed by; LANQI_PUBLIC_URL by default */
  publicUrl?: string;
  /** the per-client bounds; tests set their own */
  limits?: Partial<Limits>;
  now?: () => number;
  downloadUrl?: string;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  ctx: AppContext;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildServer(opts: BuildOptions): Promise<BuiltServer> {
  const env = readSettings(process.env);
  const dataDir = resolve(opts.dataDir);
  // the data folder is the server's alone: database, secret, private files
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(filesDir(dataDir), { recursive: true });
  const db = openDatabase(dataDir);

  const logger = opts.logger ?? true;
  const app = Fastify({
    logger: logger && { ...(logger === true ? {} : logger), serializers: logSerializers },
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    // Bodies are taken as typed; query and path values are converted by installEnvelope.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler,
    // answered in the envelope by installConnectionRefusals, as is a request without a Host
    return503OnClosing: false,
    http: { requireHostHeader: false },
  });
  app.addHook('onClose', async () => db.close());

  const now = opts.now ?? Date.now;
  const ctx: AppContext = {
    db,
    dataDir,
    dev: opts.dev,
    secret: opts.secret || loadOrCreateSecret(dataDir),
    now,
    publicUrl: opts.publicUrl ? publicUrlOf(opts.publicUrl) : env.publicUrl,
    accounts: { kehuUserId: opts.kehuUserId ?? env.kehuUserId, notifyUserId: opts.notifyUserId ?? env.notifyUserId },
    uploadLimitBytes: opts.uploadLimitBytes ?? env.uploadLimitBytes,
    limits: { ...readLimits(process.env, opts.dev), ...opts.limits },
    smsOutbox: opts.dev ? new Map() : undefined,
    support: { servicePhone: env.servicePhone, serviceWechat: env.serviceWechat, downloadUrl: opts.downloadUrl ?? env.downloadUrl },
    authenticate: () => undefined,
    presence: createPresence(),
  };

  ctx.authenticate = makeAuthenticate(ctx);

  try {
    seedBase(db, ctx.accounts, now());
    if (opts.dev) {
      // Demo accounts are greeted like new registrations, so the system-notice row has content;
      // before the IM service is attached, so the greeting is not pushed as news.
      const welcome = { elemType: 1, textElem: { msg: WELCOME_TEXT } } as const;
      for (const id of await seedDemoUsers(db, now())) sendSystemMessage(db, ctx.accounts.notifyUserId, id, welcome);
      seedDemoAvatars(db, ctx, now());
      seedDemoPosts(db, dataDir, now());
    }

    installEnvelope(app);
    installConnectionRefusals(app);
    installSessionRenewal(app, ctx);
    installPagePolicy(app, () => ctx.publicUrl);
    installCompression(app);
    ctx.realtime = attachRealtime(app, ctx);
    app.decorateRequest('userId', '');
    app.decorateRequest('sessionId', '');
    // reply.sendFile for the file storage and the page fallback; nothing is served from here by itself.
    await app.register(fastifyStatic, { root: filesDir(dataDir), serve: false });
    await registerRest(app, ctx);
    await registerAppStore(app, ctx);
    await registerOcr(app, ctx);
    await registerAmap(app, { key: env.amapWebKey });
    const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
    if (clientDir) await serveClient(app, clientDir);
    installNotFound(app, clientDir);
    await app.ready();
  } catch (e) {
    await app.close();
    throw e;
  }

  return { app, db, ctx, close: () => app.close() };
}
