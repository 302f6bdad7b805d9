/*
 * Runs one server for the whole suite and checks over HTTP what /files stores, refuses and serves
 * back. beforeAll() must finish first, since it starts that server and fetches the token the
 * uploads send. Tests share the storage folder without cleaning it, and stay apart by taking a
 * fresh random name for each upload. What was stored is judged by fetching it again, and a refused
 * form by its status, its text and a 404 for the name. The last group sends raw paths that try to
 * reach files planted next to the served folders.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { call, multipartBody, sampleFile, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

let server: TestServer;
let token = '';
// The built client sits in outside/client, with something worth stealing beside it.
const outside = mkdtempSync(join(tmpdir(), 'lanqi-outside-'));
/**
 * Has to open as a real PNG does: receive() compares the first bytes with the extension, so
 * arbitrary bytes under a .png name would be refused as the wrong kind.
 */
const bytes = sampleFile('png');

/**
 * The stored name travels in the query and the body is the file itself, or a whole form when
 * `type` is a multipart one. `server` and `token` are read at call time, after beforeAll() has set
 * them.
 */
function upload(name: string, body: Uint8Array | string = bytes, type = 'application/octet-stream') {
  return call(server.url, 'POST', `/files?cloudPath=${encodeURIComponent(name)}`, { token, body, headers: { 'content-type': type } });
}

/** fetch() would tidy "/../" away; send the path exactly as written. */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the "/" of the URL, which is there only to supply host and port.
    const req = httpRequest(`${server.url}/`, { path }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(outside, 'client'));
  writeFileSync(join(outside, 'client', 'index.html'), '<!doctype html>');
  writeFileSync(join(outside, 'stolen.png'), 'SECRET');
  server = await startTestServer({ dev: true, clientDir: join(outside, 'client') });
  token = await signIn(server.url, demoUsers[0].phone, DEMO_PASSWORD);
  // Something worth stealing next to the stored files.
  writeFileSync(join(server.dataDir, 'files', '..', 'stolen.png'), 'SECRET');
});
afterAll(async () => {
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('upload', () => {
  // The type sent is no guide to the type served: webp goes out as application/json and mp3 as
  // text/plain, yet both come back with the type of their extension. "JPEG" covers upper case,
  // which isStoredName() lowers before its lookup.
  it.each([
    ['jpg', 'application/octet-stream', 'image/jpeg'],
    ['JPEG', 'image/jpeg', 'image/jpeg'],
    ['png', 'image/png', 'image/png'],
    ['webp', 'application/json', 'image/webp'],
    ['mp4', 'video/mp4', 'video/mp4'],
    ['mov', 'video/quicktime', 'video/quicktime'],
    ['m4a', 'audio/mp4', 'audio/mp4'],
    ['mp3', 'text/plain', 'audio/mpeg'],
  ])('stores a .%s sent as %s and serves it as %s', async (ext, sentAs, servedAs) => {
    const name = `${randomUUID()}.${ext}`;
    const file = sampleFile(ext);
    const res = await upload(name, file, sentAs);
    expect(res.status).toBe(200);
    const fileID = (res.json?.data as { fileID: string }).fileID;
    expect(fileID).toBe(`${server.url}/files/${name}`);

    const got = await fetch(fileID);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe(servedAs);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(file);
  });

  it('never overwrites a stored name', async () => {
    const name = `${randomUUID()}.png`;
    expect((await upload(name)).status).toBe(200);
    // These bytes are no PNG, yet the answer is about the name: store() looks for an existing file
    // before it reads the body, so the content's kind is never judged.
    const again = await upload(name, 'other bytes');
    expect([again.status, again.json?.data]).toEqual([400, '文件已存在']);
    const got = new Uint8Array(await (await fetch(`${server.url}/files/${name}`)).arrayBuffer());
    expect(got).toEqual(bytes);
  });

  it('serves byte ranges for seeking', async () => {
    const name = `${randomUUID()}.mp4`;
    const video = sampleFile('mp4');
    await upload(name, video);
    const got = await fetch(`${server.url}/files/${name}`, { headers: { range: 'bytes=100-199' } });
    expect(got.status).toBe(206);
    expect(got.headers.get('content-range')).toBe(`bytes 100-199/${video.length}`);
    // A range header includes its last byte and slice() excludes its end, so 100-199 and
    // slice(100, 200) are the same 100 bytes.
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(video.slice(100, 200));
  });
});

describe('multipart upload', () => {
  // bytes that look like the form's framing (line breaks, a boundary's beginning) survive as they are
  const tricky = new Uint8Array([...bytes.subarray(0, 16), ...Buffer.from('\r\n--lanqiFormBoundary7MA4\r\n\r\n'), ...bytes.subarray(16), 0x0d, 0x0a]);
  const stored = async (name: string) => new Uint8Array(await (await fetch(`${server.url}/files/${name}`)).arrayBuffer());

  // In the second form neither the "cloudPath" field nor the filename "blob" may count, as the
  // name comes from the query. `tricky` keeps the first 16 PNG bytes in front so that it passes as
  // a PNG, then holds a line break and only the beginning of the real boundary, where a parser
  // matching too early would cut the file.
  it.each([
    ['a file part alone', () => multipartBody([{ name: 'file', filename: 'photo.png', type: 'image/png', data: bytes }]), bytes],
    [
      'a file among text fields',
      () => multipartBody([
        { name: 'cloudPath', data: 'ignored' },
        { name: 'file', filename: 'blob', type: 'application/octet-stream', data: tricky },
        { name: 'note', data: '头像' },
      ]),
      tricky,
    ],
  ])('stores exactly the bytes of %s, not the form around them', async (_label, form, expected) => {
    const name = `${randomUUID()}.png`;
    const { body, contentType } = form();
    const res = await upload(name, body, contentType);
    expect([res.status, res.json?.data]).toEqual([200, { fileID: `${server.url}/files/${name}` }]);
    expect(await stored(name)).toEqual(expected);
  });

  it('stores what a browser FormData sends', async () => {
    const name = `${randomUUID()}.jpg`;
    const form = new FormData();
    form.append('kind', 'avatar');
    const jpeg = sampleFile('jpg');
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'cropped.jpg');
    // No content-type is set by hand: fetch() adds it together with the boundary it chose for this
    // form.
    const res = await fetch(`${server.url}/files?cloudPath=${name}`, { method: 'POST', headers: { token }, body: form });
    expect(res.status).toBe(200);
    expect(await stored(name)).toEqual(jpeg);
  });

  // A part without a filename is a text field, so the first form has no file at all. The page is
  // refused although the name in the query ends in .png.
  it.each([
    ['no file part', [{ name: 'file', data: 'just text' }], '请选择要上传的文件'],
    ['two file parts', [{ name: 'a', filename: 'a.png', data: bytes }, { name: 'b', filename: 'b.png', data: bytes }], '一次只能上传一个文件'],
    ['a file named as a page', [{ name: 'file', filename: 'x.html', type: 'text/html', data: '<script>1</script>' }], '文件名或文件类型不正确'],
    ['an empty file', [{ name: 'file', filename: 'a.png', data: '' }], '文件内容为空'],
  ])('refuses a form with %s and stores nothing', async (_label, parts, text) => {
    const name = `${randomUUID()}.png`;
    const { body, contentType } = multipartBody(parts);
    const res = await upload(name, body, contentType);
    expect([res.status, res.json?.data]).toEqual([400, text]);
    // The file gets its name by link() only after the whole form has been received, so a refusal
    // at a later part must still leave nothing to serve.
    expect((await fetch(`${server.url}/files/${name}`)).status).toBe(404);
  });

  it('refuses a form whose body breaks off', async () => {
    const name = `${randomUUID()}.png`;
    const { body, contentType } = multipartBody([{ name: 'file', filename: 'a.png', data: bytes }]);
    // The closing boundary is lost, but the HTTP request itself is complete with a matching
    // length, so the form is what fails here and not the connection.
    const res = await upload(name, body.slice(0, 300), contentType);
    expect([res.status, res.json?.data]).toEqual([400, '表单内容不正确']);
    expect((await fetch(`${server.url}/files/${name}`)).status).toBe(404);
  });
});

describe('reading outside the storage folder', () => {
  it.each([
    '/files/..%2Fstolen.png',
    '/files/%2e%2e%2fstolen.png',
    '/files/../stolen.png',
    '/files/%2E%2E/stolen.png',
    '/files/..%5Cstolen.png',
    '/files//etc/passwd',
    '/files/%2Fetc%2Fpasswd',
    '/files/..%2Flanqi.db',
    '/files/..%2Fsecret',
    '/../stolen.png',
    '/%2e%2e/stolen.png',
    '/..%2fstolen.png',
    '/client/../../stolen.png',
  ])('%s is not served', async (path) => {
    const res = await rawGet(path);
    // Which 4xx it is may differ with the path. A 5xx would mean that the path got far enough to
    // make a handler fail, so it counts as a failure too.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toMatch(/SECRET|SQLite|test-secret/);
  });
});
