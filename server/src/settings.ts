// Process settings, read once from the environment by the entry point and by buildServer's defaults.

import { DEFAULT_KEHU_USER_ID, DEFAULT_NOTIFY_USER_ID } from '../../contracts/accounts';
import { DEFAULT_AMAP_WEB_KEY } from '../../contracts/amap';

export interface Settings {
  port: number;
  /** the address the services listen on: this machine only unless told otherwise */
  host: string;
  dataDir: string;
  dev: boolean;
  /** empty: generated into DATA_DIR/secret on first start */
  secret: string;
  kehuUserId: string;
  notifyUserId: string;
  uploadLimitBytes: number;
  /** key the map stand-in expects from its callers */
  amapWebKey: string;
  /** the address the phones reach the services by; stored files' addresses begin with it */
  publicUrl: string;
  limits: Limits;
  /** what the customer-service screen lists */
  servicePhone: string;
  serviceWechat: string;
  /** where the app is downloaded; the invite card's QR code holds it */
  downloadUrl: string;
}

/** The per-client bounds of the services; see the README's settings table for why each is what it is. */
export interface Limits {
  /** failed sign-ins in a row before a number is locked for a while */
  signInFailuresPerPhone: number;
  /** failed sign-ins in a row from one client address before it is locked (an address may be shared) */
  signInFailuresPerAddress: number;
  /** SMS codes one number may receive in 24 hours */
  codesPerPhonePerDay: number;
  /** wrong code entries one number may take in 24 hours, over all its codes */
  codeFailuresPerPhonePerDay: number;
  /** SMS codes one client address may ask for in 24 hours, over all numbers */
  codesPerAddressPerDay: number;
  /** days a session lives after its last use */
  sessionDays: number;
  /** files and megabytes one user may store in an hour */
  uploadsPerHour: number;
  uploadMbPerHour: number;
  /** uploads of one user at the same time (the client sends up to nine pictures together) */
  uploadsParallel: number;
  /** IM messages one user may send at once, and a second after that, over all its connections */
  imSendBurst: number;
  imSendsPerSecond: number;
  /** IM requests of any kind one user may make at once, and a second after that, over all its connections */
  imRequestBurst: number;
  imRequestsPerSecond: number;
  /** IM and push sockets of one client address that may wait for their sign-in at the same time */
  unauthenticatedSocketsPerAddress: number;
}

function count(name: string, text: string | undefined, fallback: number): number {
  const value = positiveNumber(name, text, fallback);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

/**
 * Demo mode only loosens what one machine running the flows needs: every account it registers asks
 * for its code from the same address, and all their sign-ins (wrong ones among them) come from it.
 */
export function readLimits(env: NodeJS.ProcessEnv, dev: boolean): Limits {
  return {
    signInFailuresPerPhone: count('LANQI_SIGNIN_FAILURES', env.LANQI_SIGNIN_FAILURES, 5),
    signInFailuresPerAddress: count('LANQI_SIGNIN_ADDRESS_FAILURES', env.LANQI_SIGNIN_ADDRESS_FAILURES, dev ? 200 : 20),
    codesPerPhonePerDay: count('LANQI_CODES_PER_PHONE', env.LANQI_CODES_PER_PHONE, 10),
    codeFailuresPerPhonePerDay: count('LANQI_CODE_FAILURES_PER_PHONE', env.LANQI_CODE_FAILURES_PER_PHONE, 10),
    codesPerAddressPerDay: count('LANQI_CODES_PER_ADDRESS', env.LANQI_CODES_PER_ADDRESS, dev ? 2000 : 20),
    sessionDays: positiveNumber('LANQI_SESSION_DAYS', env.LANQI_SESSION_DAYS, 30),
    uploadsPerHour: count('LANQI_UPLOADS_PER_HOUR', env.LANQI_UPLOADS_PER_HOUR, 200),
    uploadMbPerHour: positiveNumber('LANQI_UPLOAD_MB_PER_HOUR', env.LANQI_UPLOAD_MB_PER_HOUR, 1000),
    uploadsParallel: count('LANQI_UPLOADS_PARALLEL', env.LANQI_UPLOADS_PARALLEL, 9),
    imSendBurst: count('LANQI_IM_SEND_BURST', env.LANQI_IM_SEND_BURST, 20),
    imSendsPerSecond: positiveNumber('LANQI_IM_SENDS_PER_SECOND', env.LANQI_IM_SENDS_PER_SECOND, 5),
    imRequestBurst: count('LANQI_IM_REQUEST_BURST', env.LANQI_IM_REQUEST_BURST, 200),
    imRequestsPerSecond: positiveNumber('LANQI_IM_REQUESTS_PER_SECOND', env.LANQI_IM_REQUESTS_PER_SECOND, 50),
    unauthenticatedSocketsPerAddress: count('LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS', env.LANQI_UNAUTHENTICATED_SOCKETS_PER_ADDRESS, 100),
  };
}

/** the same default as the client's setting of that name */
export const DEFAULT_SERVICE_PHONE = '(0571)88886666';
export const DEFAULT_SERVICE_WECHAT = 'lanqi_kefu';

const KEHU_ID = /^\d{6}$/;
const NOTIFY_ID = /^[a-z0-9]{20}$/;

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

/** "http(s)://host[:port]": an origin, without path, query or credentials. */
export function publicUrlOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`LANQI_PUBLIC_URL must be an http(s) address, got "${text}"`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`LANQI_PUBLIC_URL must be an http(s) origin such as http://192.168.1.20:9000, got "${text}"`);
  }
  return url.origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const kehuUserId = env.LANQI_KEHU_USER_ID || DEFAULT_KEHU_USER_ID;
  const notifyUserId = env.LANQI_NOTIFY_USER_ID || DEFAULT_NOTIFY_USER_ID;
  // The client is built with the same ids; a malformed one would break its pinned conversations.
  if (!KEHU_ID.test(kehuUserId)) throw new Error(`LANQI_KEHU_USER_ID must be 6 digits, got "${kehuUserId}"`);
  if (!NOTIFY_ID.test(notifyUserId)) {
    throw new Error(`LANQI_NOTIFY_USER_ID must be 20 lower-case letters and digits, got "${notifyUserId}"`);
  }
  const port = positiveNumber('PORT', env.PORT, 9000);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const dev = env.LANQI_DEV === '1';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    dev,
    secret: env.LANQI_SECRET ?? '',
    kehuUserId,
    notifyUserId,
    amapWebKey: env.LANQI_AMAP_WEB_KEY || DEFAULT_AMAP_WEB_KEY,
    publicUrl: publicUrlOf(env.LANQI_PUBLIC_URL || `http://localhost:${port}`),
    servicePhone: env.LANQI_SERVICE_PHONE || DEFAULT_SERVICE_PHONE,
    serviceWechat: env.LANQI_SERVICE_WECHAT || DEFAULT_SERVICE_WECHAT,
    downloadUrl: env.LANQI_DOWNLOAD_URL || `http://localhost:${port}/`,
    uploadLimitBytes: Math.floor(positiveNumber('LANQI_UPLOAD_LIMIT_MB', env.LANQI_UPLOAD_LIMIT_MB, 50) * 1024 * 1024),
    limits: readLimits(env, dev),
  };
}

/** Where a browser on this machine reaches the services, and from elsewhere when they listen wider. */
export function shownAddress(settings: Pick<Settings, 'host' | 'port'>): string {
  const local = `http://localhost:${settings.port}`;
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const shown = everywhere || settings.host === '127.0.0.1' || settings.host === 'localhost' ? local : `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  return everywhere ? `${shown} (and on every address of this machine)` : shown;
}

/** The one line a failed start prints. */
export function listenFailure(error: unknown, settings: Pick<Settings, 'host' | 'port'>): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `Port ${settings.port} is already in use: stop what listens there, or set PORT to another port (PORT=9001 npm start).`;
  if (code === 'EACCES') return `Port ${settings.port} needs more rights than this user has: set PORT to a port above 1023.`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST ${settings.host} is no address of this machine: leave it unset, or set 0.0.0.0 to listen on every address.`;
  }
  return `The services could not listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`;
}
