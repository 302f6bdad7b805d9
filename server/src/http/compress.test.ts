/*
 * Checks how an answer's encoding is chosen and what then goes over the wire. The header rules are
 * tested directly on pickEncoding; the rest goes through one test server, started over a temporary
 * client directory that holds built files next to their brotli and gzip copies. JSON answers are
 * compressed as they are sent, while client files are expected to come from those copies, so both
 * paths are checked by decoding the raw bytes and comparing headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../testing/server';
import { COMPRESS_MIN_BYTES, pickEncoding } from './compress';

// A tie goes to brotli, and a name listed explicitly beats the wildcard: in "*;q=0.1, br;q=0"
// brotli weighs 0 and gzip inherits 0.1, so gzip wins. A weight that is no number counts as 0,
// which refuses the encoding.
describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=1.0', 'br'],
    ['BR', 'br'],
    ['deflate, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['gzip;q=abc', null],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

let clientDir: string;
let server: TestServer;
/**
 * 400 rows make a script that shrinks clearly, and the Chinese text in it would show a wrong
 * charset or a broken decoding.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, text: '会话' })))};`;
const page = `<!doctype html><title>澜栖</title><div id="app"></div>${'<!-- padding -->'.repeat(60)}`;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'lanqi-compress-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), page);
  writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(clientDir, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(clientDir, 'assets', 'big-1a2b3c.js'), script);
  writeFileSync(join(clientDir, 'assets', 'big-1a2b3c.js.br'), brotliCompressSync(script));
  writeFileSync(join(clientDir, 'assets', 'big-1a2b3c.js.gz'), gzipSync(script));
  // Has no .br or .gz beside it, so it must arrive unencoded even for a client that accepts both.
  writeFileSync(join(clientDir, 'assets', 'plain-4d5e6f.js'), 'export {};');
  server = await startTestServer({ dev: true, clientDir });
});
afterAll(async () => {
  // The server closes before its client directory is deleted, so no request can still be reading
  // from it.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Decoding by the announced encoding also tests the label: zlib throws when the bytes are not in
 * the format the header names.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

const documents = { copywritingType: 'USER_AGREEMENT', current: 1, size: 10 };

describe('JSON answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j are sent as %s, typed exactly application/json', async (accept, encoding) => {
    // The header is left out altogether for undefined, which is the case of a client that never
    // mentions encodings.
    const headers = { 'content-type': 'application/json', ...(accept === undefined ? {} : { 'accept-encoding': accept }) };
    const res = await server.app.inject({ method: 'POST', url: '/system/copywritings/page', headers, payload: documents });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded answers too, since a shared cache must not hand one client's
    // variant to another; the hook adds it before it picks an encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const text = decode(res.rawPayload, encoding);
    // Guards the test itself: if the document shrank to the threshold or below, the encoded cases
    // would no longer have a reason to be compressed.
    expect(Buffer.byteLength(text)).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(JSON.parse(text).data.records[0].title).toBeTruthy();
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text));
  });

  it('leaves a small answer as it is', async () => {
    // Without a session this is a 401 whose body is 58 bytes, far below the 1024 threshold, so
    // brotli is accepted but not used.
    const res = await server.app.inject({ method: 'GET', url: '/users/userInfo', headers: { 'accept-encoding': 'br' } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type']]).toEqual([401, undefined, 'application/json']);
    expect(res.json()).toEqual({ errorMessage: '登录状态已失效，请重新登录' });
  });

  it('reaches a browser-like client readable', async () => {
    // Unlike inject, fetch goes through a real socket and undoes the encoding itself, so a wrong
    // length or label would make reading the JSON fail.
    const res = await fetch(`${server.url}/system/copywritings/page`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      body: JSON.stringify(documents),
    });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(((await res.json()) as { data: { total: number } }).data.total).toBe(1);
  });
});

describe('built client files', () => {
  it.each([
    ['br, gzip', '/assets/big-1a2b3c.js', 'br', script],
    ['gzip', '/assets/big-1a2b3c.js', 'gzip', script],
    [undefined, '/assets/big-1a2b3c.js', undefined, script],
    ['br, gzip', '/assets/plain-4d5e6f.js', undefined, 'export {};'],
    ['br, gzip', '/', 'br', page],
    ['gzip', '/pages/login/index', 'gzip', page],
    [undefined, '/pages/login/index', undefined, page],
  ])('with Accept-Encoding %j, %s is sent as %s', async (accept, url, encoding, content) => {
    // /pages/login/index is no file in the directory; the cases expect the index page there, in
    // the same encodings as at the root.
    const headers: Record<string, string> = { accept: 'text/html,*/*;q=0.8' };
    if (accept) headers['accept-encoding'] = accept;
    const res = await server.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // The type describes the decoded content, so a .br or .gz copy must still be labelled as
    // script or HTML.
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
    expect(decode(res.rawPayload, encoding)).toBe(content);
  });
});
