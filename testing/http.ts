// Shared by the server tests: one HTTP call helper, the payload of an answer that must succeed, and a
// fingerprint of the whole database.

import { createHash } from 'node:crypto';
import { expect } from 'vitest';
import { hashPassword } from '../server/src/auth/password';
import type { Db } from '../server/src/db/index';
import { createMember, type NewUserFields } from '../server/src/db/users';

export interface CallOptions {
  token?: string;
  /** JSON-encoded unless it is already text or bytes */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  type: string | null;
  headers: Headers;
  json: { data?: unknown; errorMessage?: unknown } | null;
  text: string;
}

export async function call(base: string, method: string, path: string, opts: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.token = opts.token;
  let body: BodyInit | undefined;
  if (opts.body !== undefined) {
    if (typeof opts.body === 'string' || opts.body instanceof Uint8Array) {
      body = opts.body as BodyInit;
    } else {
      body = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
  }
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let json: CallResult['json'] = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, type: response.headers.get('content-type'), headers: response.headers, json, text };
}

/** The payload of an answer that must have succeeded. */
export function data<T>(res: CallResult): T {
  expect(res.status, res.text).toBe(200);
  return res.json?.data as T;
}

/** Changes to any row of any table change the fingerprint, but those of the tables `except` names. */
export function fingerprint(db: Db, except: readonly string[] = []): string {
  const hash = createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  for (const { name } of tables) {
    if (except.includes(name)) continue;
    // Table names come from sqlite_master, not from input.
    // Rows sorted as text: some tables have no rowid to order by.
    const rows = db.prepare(`SELECT * FROM "${name}"`).all().map((row) => JSON.stringify(row)).sort();
    hash.update(name).update(rows.join('\n'));
  }
  return hash.digest('hex');
}

export const CHINESE = /[\u4e00-\u9fff]/;

export interface FormPart {
  name: string;
  /** a file part when given */
  filename?: string;
  type?: string;
  data: string | Uint8Array;
}

/** A multipart/form-data body written byte by byte, as a browser's FormData sends it. */
export function multipartBody(parts: FormPart[], boundary = 'lanqiFormBoundary7MA4YWxkTrZu0gW'): { body: Uint8Array; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename !== undefined ? `; filename="${part.filename}"` : '';
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`));
    chunks.push(Buffer.from(part.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: new Uint8Array(Buffer.concat(chunks)), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Signs a user in and answers the session token. */
export async function signIn(base: string, phone: string, password: string): Promise<string> {
  const res = await call(base, 'POST', '/users/login', { body: { phone, password, code: '' } });
  const data = res.json?.data as { token?: string } | undefined;
  if (res.status !== 200 || !data?.token) throw new Error(`sign-in of ${phone} failed: ${res.status} ${res.text}`);
  return data.token;
}

export interface SignedInMember {
  id: string;
  phone: string;
  token: string;
  userSig: string;
}

let memberSerial = 0;
const memberHash = new Map<string, Promise<string>>();

/** A fresh member with registration done (or `fields`), signed in with the password "secret12". */
export async function signedInMember(
  server: { url: string; db: Db },
  fields: NewUserFields = { step: 4, gender: 'Gender_Type_Male' },
): Promise<SignedInMember> {
  const phone = `166${String(process.pid % 1000).padStart(3, '0')}${String(++memberSerial).padStart(5, '0')}`;
  if (!memberHash.has('secret12')) memberHash.set('secret12', hashPassword('secret12'));
  const row = createMember(server.db, phone, await memberHash.get('secret12')!, Date.now(), fields);
  const res = await call(server.url, 'POST', '/users/login', { body: { phone, password: 'secret12', code: '' } });
  const data = res.json?.data as { token: string; userSig: string };
  if (res.status !== 200) throw new Error(`sign-in of ${phone} failed: ${res.text}`);
  return { id: row.id, phone, token: data.token, userSig: data.userSig };
}

/** Buys `yuan` worth of coins through Alipay, as the wallet's recharge does (10 coins a yuan). */
export async function rechargeCoins(base: string, who: { token: string }, yuan: number): Promise<void> {
  const post = (path: string, body: unknown) => call(base, 'POST', path, { token: who.token, body });
  const order = (await post('/wallets/ALIPAY', { type: 'ALIPAY', totalAmount: yuan, kind: 'RECHARGE' })).json?.data as { id: string; code: string };
  await post('/payments/confirm', { provider: 'alipay', orderInfo: order.code });
  const paid = await post(`/wallets/pay/${order.id}`, { orderID: order.id, result: true });
  if (paid.status !== 200) throw new Error(`recharge failed: ${paid.text}`);
}

/** The first bytes of a file of each type the storage keeps, then `size` bytes in all (4 KB by default). */
export function sampleFile(ext: string, size = 4096): Uint8Array<ArrayBuffer> {
  const heads: Record<string, number[] | string> = {
    jpg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    gif: 'GIF89a',
    webp: 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ',
    mp4: '\u0000\u0000\u0000\u0018ftypisom',
    webm: [0x1a, 0x45, 0xdf, 0xa3],
    aac: [0xff, 0xf1, 0x50, 0x80],
    mp3: 'ID3\u0004\u0000',
    wav: 'RIFF\u0000\u0000\u0000\u0000WAVEfmt ',
    ogg: 'OggS',
  };
  const key = ({ jpeg: 'jpg', mov: 'mp4', m4a: 'mp4' } as Record<string, string>)[ext.toLowerCase()] ?? ext.toLowerCase();
  const head = heads[key];
  if (head === undefined) throw new Error(`no sample of .${ext}`);
  const file = new Uint8Array(Math.max(size, head.length)).map((_, i) => (i * 7) % 251);
  file.set(typeof head === 'string' ? Buffer.from(head, 'latin1') : head);
  return file;
}
