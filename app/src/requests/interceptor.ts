// The one way to the REST server: adds the session and client headers to every request and turns each
// answer into what the calling screen gets (payload, failure, or a return to the login screen).

import { apiBase, config } from '@/config';
import { state } from '@/store';
import { platform } from '@/platform';
import { reLaunch, showToast } from '@/framework';
import { LOGIN_ROUTE } from '@/utils/routes';
import type { HttpMethod } from '@contracts/operations';

export const PLATFORM_KEY = 'request:platform';
export const QRCODE_PATH = '/users/qrcode';
export const DATA_EXPORT_PATH = '/users/dataExport';
/** Operations whose success is a file: their answer is handed on as bytes. */
const FILE_PATHS: ReadonlySet<string> = new Set([QRCODE_PATH, DATA_EXPORT_PATH]);
export const SESSION_LOST_TEXT = '登录状态已失效，请重新登录';
export const NETWORK_TEXT = '网络不给力，请稍后重试';
const TIMEOUT_MS = 60000;
/** failures closer together than this are one burst, told once */
export const NETWORK_BURST_MS = 4000;

let lastNetworkFailure = Number.NEGATIVE_INFINITY;

// A dead network and a dead server look alike to the user: one short word for a burst of either.
function networkTrouble(): void {
  const now = Date.now();
  const inBurst = now - lastNetworkFailure < NETWORK_BURST_MS;
  lastNetworkFailure = now;
  if (!inBurst) showToast({ title: NETWORK_TEXT, icon: 'none' });
}

/** For tests: the next failure starts a new burst. */
export function resetNetworkTrouble(): void {
  lastNetworkFailure = Number.NEGATIVE_INFINITY;
}

export type Params = Record<string, unknown>;

/** What a refused request hands to the caller's failure handler. */
export interface RawResponse {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

export class RequestRefused extends Error {
  constructor(public readonly response: RawResponse) {
    super(typeof response.data === 'string' ? response.data : `HTTP ${response.statusCode}`);
  }
}

function platformName(): string {
  let name = platform.storage.get<string>(PLATFORM_KEY);
  if (!name) {
    name = platform.system.getSystemInfoSync().platform;
    platform.storage.set(PLATFORM_KEY, name);
  }
  return name;
}

function queryOf(params: Params): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) value.forEach((v) => search.append(key, String(v)));
    else search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

async function readBody(response: Response, raw: boolean): Promise<unknown> {
  if (raw) return response.arrayBuffer();
  const type = response.headers.get('content-type') ?? '';
  const text = await response.text();
  if (type.startsWith('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

export async function handleResponse(res: RawResponse): Promise<unknown> {
  const { statusCode, data } = res;
  const envelope = data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  if (statusCode === 200) {
    // Only an exact application/json answer carries the envelope; anything else is passed on whole.
    if (res.header['content-type'] === 'application/json' && envelope) return envelope.data;
    return data;
  }
  if (statusCode === 400) {
    showToast({ title: typeof envelope?.data === 'string' ? envelope.data : String(envelope?.data ?? ''), icon: 'none' });
    throw new RequestRefused(res);
  }
  if (statusCode === 401 || statusCode === 403) {
    const message = typeof envelope?.errorMessage === 'string' && envelope.errorMessage ? envelope.errorMessage : SESSION_LOST_TEXT;
    showToast({ title: message, icon: 'none' });
    if (!state.inLoginPage) void reLaunch(LOGIN_ROUTE).catch(() => undefined);
    return undefined;
  }
  if (statusCode >= 500) networkTrouble();
  return undefined;
}

export async function request(method: HttpMethod, path: string, params: Params = {}): Promise<unknown> {
  const raw = FILE_PATHS.has(path);
  const headers: Record<string, string> = {
    token: state.token || '',
    versions: config.appVersion,
    platform: platformName(),
  };
  let url = apiBase + path;
  let body: string | undefined;
  if (method === 'GET') url += queryOf(params);
  else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(params);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let res: RawResponse;
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    res = { statusCode: response.status, header: headersOf(response), data: await readBody(response, raw && response.status === 200) };
  } catch {
    // Network failures and time-outs resolve with no value; the screen decides what else that means.
    networkTrouble();
    return undefined;
  } finally {
    clearTimeout(timer);
  }
  return handleResponse(res);
}

export const http = {
  get: (path: string, params?: Params) => request('GET', path, params),
  post: (path: string, params?: Params) => request('POST', path, params),
  put: (path: string, params?: Params) => request('PUT', path, params),
  delete: (path: string, params?: Params) => request('DELETE', path, params),
};
