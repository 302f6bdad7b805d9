import type { onRequestHookHandler } from 'fastify';
import type { Db } from './db';
import type { Presence } from './presence';
import type { Realtime } from './realtime';
import type { Limits } from './settings';

/** What every REST module and service gets: the database, the settings and the shared helpers. */
export interface AppContext {
  db: Db;
  dataDir: string;
  dev: boolean;
  secret: string;
  /** the clock; tests move it */
  now: () => number;
  accounts: { kehuUserId: string; notifyUserId: string };
  /** "http(s)://host[:port]" the phones reach us by (LANQI_PUBLIC_URL); never taken from a request */
  publicUrl: string;
  uploadLimitBytes: number;
  limits: Limits;
  /** demo mode: the SMS codes sent, by number, for /dev/sms; never stored */
  smsOutbox?: Map<string, string>;
  /** the customer-service contacts and the download address, settings of the server */
  support: { servicePhone: string; serviceWechat: string; downloadUrl: string };
  /** route hook: refuses a request without a valid session (401) and sets request.userId */
  authenticate: onRequestHookHandler;
  /** which apps are in the foreground */
  presence: Presence;
  /** IM and push; set once the services are attached, before any route runs */
  realtime?: Realtime;
}
