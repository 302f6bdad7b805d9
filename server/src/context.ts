import type { onRequestHookHandler } from 'fastify';
import type { Db } from './db';

/** What every REST module and service gets: the database, the settings and the shared helpers. */
export interface AppContext {
  db: Db;
  dataDir: string;
  dev: boolean;
  secret: string;
  /** the clock; tests move it */
  now: () => number;
  accounts: { kehuUserId: string; notifyUserId: string };
  uploadLimitBytes: number;
  /** route hook: refuses a request without a valid session (401) and sets request.userId */
  authenticate: onRequestHookHandler;
}
