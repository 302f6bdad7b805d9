/*
 * Uploads small files to one shared test server and asks for them as their owner, as another user
 * and with no session, then checks which addresses count as stored files. The server and the two
 * session tokens are set up once, and the upload helper picks a random name each time, so the
 * tests do not collide. The last tables call storedNameOf and publicUrlOf directly and need
 * neither the server nor the disk.
 */
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { publicUrlOf } from '../settings';
import { call, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { filesDir, storedNameOf } from './addresses';

/**
 * The leading ff d8 ff is what the storage demands of a .jpg; the other four bytes are filler,
 * since nothing past the beginning is checked.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4]);
/**
 * Written as URL.origin would give it (lower case, no default port, no trailing slash), because
 * storedNameOf compares the two as strings.
 */
const PUBLIC_URL = 'https://files.lanqi.example';

let server: TestServer;
let owner = '';
let stranger = '';

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  [owner, stranger] = await Promise.all([demoUsers[0], demoUsers[2]].map((u) => signIn(server.url, u.phone, DEMO_PASSWORD)));
});
afterAll(() => server.close());

/**
 * `access` is glued onto the query as it stands, so it must begin with "&". The status is checked
 * here, so a failed setup is not mistaken for the behaviour under test.
 */
async function upload(token: string, access = '', headers: Record<string, string> = {}) {
  const name = `${randomUUID()}.jpg`;
  const res = await call(server.url, 'POST', `/files?cloudPath=${name}${access}`, {
    token,
    body: BYTES,
    headers: { 'content-type': 'application/octet-stream', ...headers },
  });
  expect(res.status).toBe(200);
  return { name, fileID: (res.json?.data as { fileID: string }).fileID };
}

describe('private files', () => {
  // Tokens are functions because the table is built before beforeAll has signed anyone in.
  // Refusals expect 404, the answer for a name that does not exist, so they do not reveal the
  // file.
  it.each([
    ['its owner', () => owner, 200],
    ['another user', () => stranger, 404],
    ['a forged token', () => 'x'.repeat(43), 404],
    ['nobody', () => undefined, 404],
  ])('are served to %s: %i', async (_who, token, status) => {
    const { fileID } = await upload(owner, '&private=true');
    // Only the path of the fileID is used; `call` puts the server's own address in front.
    const got = await call(server.url, 'GET', new URL(fileID).pathname, { token: token() });
    expect(got.status).toBe(status);
    if (status === 200) {
      expect(got.headers.get('cache-control')).toBe('private, no-store');
      expect(new Uint8Array(Buffer.from(got.text, 'latin1'))).toHaveLength(BYTES.length);
    } else {
      expect(got.text).not.toContain('\u00ff\u00d8');
    }
  });

  it('are readable on disk by the server\'s user only', async () => {
    const { name } = await upload(owner, '&private=true');
    // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044 and
    // fail.
    expect(statSync(join(filesDir(server.dataDir), name)).mode & 0o077).toBe(0);
  });

  it('keep their name: a public upload under it is refused', async () => {
    const { name } = await upload(owner, '&private=true');
    const again = await call(server.url, 'POST', `/files?cloudPath=${name}`, { token: stranger, body: BYTES, headers: { 'content-type': 'image/jpeg' } });
    expect([again.status, again.json?.data]).toEqual([400, '文件已存在']);
    // The refused upload must not have turned the private file into a public one either.
    expect((await call(server.url, 'GET', `/files/${name}`)).status).toBe(404);
  });

  it('leave public files public, and cached', async () => {
    const { fileID } = await upload(owner);
    const got = await fetch(fileID);
    expect([got.status, got.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable']);
  });
});

describe('stored file addresses', () => {
  it('begin with the configured public address, whatever Host the upload named', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/files?cloudPath=${randomUUID()}.jpg`,
      headers: { token: owner, host: 'evil.example', 'content-type': 'application/octet-stream' },
      payload: Buffer.from(BYTES),
    });
    // The test server's public address is its own url, so a fileID built from the Host header
    // would begin with evil.example and fail.
    expect((res.json().data as { fileID: string }).fileID).toMatch(new RegExp(`^${server.url}/files/`));
  });

  it('refuse an avatar under the Host a request named', async () => {
    // The file really exists, so the refusal can only come from the address around its name.
    const { name } = await upload(owner);
    const res = await server.app.inject({
      method: 'POST',
      url: '/users',
      headers: { token: owner, host: 'evil.example' },
      payload: {
        avatar: `http://evil.example/files/${name}`, nick: '阿树', age: 30, birthday: '1996-04-12', profession: '软件工程师',
        residentCity: '杭州', nativePlace: '浙江杭州', signature: '', tag: '户外',
      },
    });
    expect([res.statusCode, res.json().data]).toEqual([400, '头像无效，请重新上传']);
  });

  // URL parsing lower-cases the host and drops :443 for https, so those rows still match the
  // origin. "%2F" stays encoded in the path, so "..%2Fsecret" passes the path pattern and must
  // fail as a stored name. A bare path does not parse at all.
  it.each([
    [`${PUBLIC_URL}/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg`, '0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg'],
    [`${PUBLIC_URL}:443/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.png`, '0a1b2c3d-4e5f-6a7b-8c9d-000000000001.png'],
    ['https://FILES.lanqi.example/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg', '0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg'],
    ['http://files.lanqi.example/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg', null],
    ['https://files.lanqi.example.evil.example/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg', null],
    ['https://user@files.lanqi.example/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg', null],
    [`${PUBLIC_URL}/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg?v=1`, null],
    [`${PUBLIC_URL}/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.html`, null],
    [`${PUBLIC_URL}/files/..%2Fsecret`, null],
    [`${PUBLIC_URL}/static/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg`, null],
    ['/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg', null],
    ['javascript:alert(1)', null],
  ])('%s names %s', (address, name) => {
    expect(storedNameOf(PUBLIC_URL, address)).toBe(name);
  });
});

describe('LANQI_PUBLIC_URL', () => {
  // The trailing slash has to go because fileAddress appends "/files/" and would otherwise produce
  // "//files/".
  it.each([
    ['http://192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['https://lanqi.example/', 'https://lanqi.example'],
    ['HTTPS://Lanqi.Example:443', 'https://lanqi.example'],
  ])('%s is the origin %s', (text, origin) => {
    expect(publicUrlOf(text)).toBe(origin);
  });

  it.each(['lanqi.example', 'ftp://lanqi.example', 'https://lanqi.example/app', 'https://a:b@lanqi.example', 'https://lanqi.example/?x'])(
    'refuses %s',
    (text) => {
      // A string given to toThrow matches part of the message, so the error has to name the
      // setting.
      expect(() => publicUrlOf(text)).toThrow('LANQI_PUBLIC_URL');
    },
  );
});
