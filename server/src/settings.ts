// Process settings, read once from the environment by the entry point and by buildServer's defaults.

import { DEFAULT_KEHU_USER_ID, DEFAULT_NOTIFY_USER_ID } from '../../contracts/accounts';
import { DEFAULT_AMAP_WEB_KEY } from '../../contracts/amap';

export interface Settings {
  port: number;
  dataDir: string;
  dev: boolean;
  /** empty: generated into DATA_DIR/secret on first start */
  secret: string;
  kehuUserId: string;
  notifyUserId: string;
  uploadLimitBytes: number;
  /** key the map stand-in expects from its callers */
  amapWebKey: string;
  /** what the customer-service screen lists */
  servicePhone: string;
  serviceWechat: string;
  /** where the app is downloaded; the invite card's QR code holds it */
  downloadUrl: string;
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
  return {
    port,
    dataDir: env.DATA_DIR || './data',
    dev: env.LANQI_DEV === '1',
    secret: env.LANQI_SECRET ?? '',
    kehuUserId,
    notifyUserId,
    amapWebKey: env.LANQI_AMAP_WEB_KEY || DEFAULT_AMAP_WEB_KEY,
    servicePhone: env.LANQI_SERVICE_PHONE || DEFAULT_SERVICE_PHONE,
    serviceWechat: env.LANQI_SERVICE_WECHAT || DEFAULT_SERVICE_WECHAT,
    downloadUrl: env.LANQI_DOWNLOAD_URL || `http://localhost:${port}/`,
    uploadLimitBytes: Math.floor(positiveNumber('LANQI_UPLOAD_LIMIT_MB', env.LANQI_UPLOAD_LIMIT_MB, 50) * 1024 * 1024),
  };
}
