// Shared by the server tests: one HTTP call helper and a fingerprint of the whole database.

import { createHash } from 'node:crypto';
import type { Db } from './db';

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

/** Changes to any row of any table change the fingerprint. */
export function fingerprint(db: Db): string {
  const hash = createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  for (const { name } of tables) {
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
