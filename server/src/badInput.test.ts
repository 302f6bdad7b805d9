// Every implemented route refuses bad input with 400 and a Chinese text, and changes nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoUsers } from './db/demoUsers';
import { CHINESE, call, fingerprint, multipartBody, signIn, type FormPart } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/server';

/**
 * Passed to the test server and used to build the oversized bodies, so both sides move together:
 * with 64 KiB the limit is 65536 bytes, and the two over-limit rows send 65537, one byte too many.
 */
const UPLOAD_LIMIT = 64 * 1024;
/**
 * Base name for the upload rows, each of which varies something around it, such as the extension,
 * the folder, the case or the body. It contains the letters a to f, so toUpperCase() really yields
 * a different name.
 */
const NAME = '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d';
const json = { 'content-type': 'application/json' };

interface Row {
  method: string;
  /**
   * Appended to the server's address with its query string included; a row that needs
   * percent-encoding does it itself.
   */
  path: string;
  /** send the demo user's session */
  auth?: boolean;
  /**
   * Text or bytes as they should go out, so a row can hold broken JSON; objects are serialised
   * before they get here.
   */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/**
 * Takes the body as text rather than an object. That lets rows send cut-off JSON or a bare array,
 * and keeps "__proto__" as a real key, which an object literal would treat as its prototype and
 * JSON.stringify would then leave out.
 */
const login = (body: string, headers: Record<string, string> = json): Row => ({ method: 'POST', path: '/users/login', body, headers });
const docs = (body: string): Row => ({ method: 'POST', path: '/system/copywritings/page', body, headers: json });
/**
 * `query` brings its own "?" or is empty. The default body is not empty, so a row about the name
 * doesn't also have an empty body as a second fault.
 */
const upload = (query: string, body: string | Uint8Array = 'bytes'): Row => ({
  method: 'POST', path: `/files${query}`, auth: true, body, headers: { 'content-type': 'application/octet-stream' },
});

/**
 * A string body is passed through untouched: '{"content":' stays malformed, whereas JSON.stringify
 * would turn it into a valid JSON string. Without a body, no content type is set either.
 */
const signedIn = (method: string, path: string, body?: unknown): Row => ({
  method, path, auth: true, ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body), headers: json }),
});

function postRows(): [string, Row][] {
  // Base body that the publish rows spread first and then override, so each differs from it in one
  // field.
  const post = { content: '看看', postType: 'IMAGE', visible: 'ALL', attachments: [] };
  // The id past the range stays twenty nines in the path, but as a number literal it rounds to
  // 1e20, so the JSON body carries 100000000000000000000.
  return [
    ['publishTrends with an unknown visibility', signedIn('POST', '/posts', { ...post, visible: 'PUBLIC' })],
    ['publishTrends with attachments as text', signedIn('POST', '/posts', { ...post, attachments: 'a.png' })],
    ['publishTrends with a point of three numbers', signedIn('POST', '/posts', { ...post, point: { type: 'Point', coordinates: [1, 2, 3] } })],
    ['publishTrends with malformed JSON', signedIn('POST', '/posts', '{"content":')],
    ['getTrendsList of an unknown list', signedIn('GET', '/posts?visible=EVERYONE')],
    ['getTrendsList with a text page', signedIn('GET', '/posts?visible=ALL&current=first')],
    ['likeTrends with a text id', signedIn('POST', '/posts/like/abc', { trendsID: 'abc' })],
    ['likeTrends whose body names another post', signedIn('POST', '/posts/like/5', { trendsID: 6 })],
    ['collectTrends with a negative id', signedIn('POST', '/posts/collect/-1', { trendsID: -1 })],
    ['modifyTrendsVisible to an unknown visibility', signedIn('POST', '/posts/5/PUBLIC', { id: 5, visible: 'PUBLIC' })],
    ['deleteTrends of an id past the range', signedIn('DELETE', '/system/posts/99999999999999999999', { postsID: 99999999999999999999 })],
    ['comment without postId', signedIn('POST', '/comments', { content: '路过' })],
    ['comment with a text as the replied comment', signedIn('POST', '/comments', { postId: 1, content: '路过', commentId: 'x' })],
    ['getCommentList without postId', signedIn('GET', '/comments')],
  ];
}

const form = (parts: FormPart[]): Row => {
  const { body, contentType } = multipartBody(parts);
  // The later `headers` key replaces the whole object from upload(), dropping
  // application/octet-stream; the boundary in `contentType` has to match the one used in `body`.
  return { ...upload(`?cloudPath=${NAME}.png`, body), headers: { 'content-type': contentType } };
};

/**
 * Built while the module loads, because it.each needs the rows before beforeAll has run. No token
 * exists at that point, which is why rows carry only the `auth` flag.
 */
const rows: [string, Row][] = [
  ['getCode without phone', { method: 'GET', path: '/users/code' }],
  ['getCode with two phones', { method: 'GET', path: '/users/code?phone=13800000009&phone=13800000008' }],
  ['getCode with an oversized phone', { method: 'GET', path: `/users/code?phone=${'1'.repeat(200)}` }],
  ['getCode with a malformed number', { method: 'GET', path: '/users/code?phone=1380000000x' }],
  ['login with malformed JSON', login('{"phone": "13800000001",')],
  ['login with an empty JSON body', login('')],
  ['login with a JSON array', login('[]')],
  ['login with a JSON string', login('"13800000001"')],
  ['login without password', login('{"phone":"13800000001","code":""}')],
  ['login with a numeric phone', login('{"phone":13800000001,"password":"lanqi123","code":""}')],
  ['login with a numeric code', login('{"phone":"13812340000","password":"lanqi123","code":1234}')],
  ['login with null password', login('{"phone":"13800000001","password":null,"code":""}')],
  ['login with an oversized password', login(JSON.stringify({ phone: '13800000001', password: 'x'.repeat(65), code: '' }))],
  ['login with a body over the limit', login(JSON.stringify({ phone: '13800000001', password: 'lanqi123', code: '', pad: 'x'.repeat(1_100_000) }))],
  ['login with a prototype-polluting body', login('{"__proto__":{"admin":true},"phone":"13800000001","password":"lanqi123","code":""}')],
  ['login as XML', login('<login/>', { 'content-type': 'application/xml' })],
  ['login as plain text', login('phone=13800000001', { 'content-type': 'text/plain' })],
  ['getCopywriting with malformed JSON', docs('{copywritingType: ABOUT_US}')],
  ['getCopywriting without type', docs('{"current":1,"size":10}')],
  ['getCopywriting with a numeric type', docs('{"copywritingType":7}')],
  ['getCopywriting with page 0', docs('{"copywritingType":"ABOUT_US","current":0,"size":10}')],
  ['getCopywriting with a text page', docs('{"copywritingType":"ABOUT_US","current":"1","size":10}')],
  ['getCopywriting with a fractional size', docs('{"copywritingType":"ABOUT_US","current":1,"size":2.5}')],
  ['getCopywriting with an oversized page', docs('{"copywritingType":"ABOUT_US","current":1,"size":100000}')],
  ['getCopywriting with an oversized type', docs(JSON.stringify({ copywritingType: 'A'.repeat(500) }))],
  ['upload without cloudPath', upload('')],
  ['upload with a path in cloudPath', upload(`?cloudPath=${encodeURIComponent(`../${NAME}.jpg`)}`)],
  ['upload with an absolute cloudPath', upload(`?cloudPath=${encodeURIComponent(`/tmp/${NAME}.jpg`)}`)],
  ['upload with an upper-case name', upload(`?cloudPath=${NAME.toUpperCase()}.jpg`)],
  ['upload with a disallowed extension', upload(`?cloudPath=${NAME}.html`)],
  ['upload with no extension', upload(`?cloudPath=${NAME}`)],
  ['upload with an empty body', upload(`?cloudPath=${NAME}.png`, '')],
  ['upload over the size limit', upload(`?cloudPath=${NAME}.png`, new Uint8Array(UPLOAD_LIMIT + 1))],
  ...postRows(),
  ['upload of a form without a file', form([{ name: 'file', data: 'text' }])],
  ['upload of a form whose file is over the size limit', form([{ name: 'file', filename: 'a.png', data: new Uint8Array(UPLOAD_LIMIT + 1) }])],
  ['upload of a form without its boundary', { ...upload(`?cloudPath=${NAME}.png`), headers: { 'content-type': 'multipart/form-data' } }],
  ['dev SMS without phone', { method: 'GET', path: '/dev/sms' }],
  ['dev SMS of a number that got none', { method: 'GET', path: '/dev/sms?phone=13999999999' }],
  ['a malformed percent-encoding in the path', { method: 'GET', path: '/files/%E0%A4%A.png' }],
];

let server: TestServer;
let token = '';

// One server and one session serve all rows, so a row that did change data would also alter the
// starting state of those after it.
beforeAll(async () => {
  server = await startTestServer({ dev: true, uploadLimitBytes: UPLOAD_LIMIT });
  // Needs the running server's address. Signing in here, ahead of the tests, keeps anything it
  // writes out of the before-and-after comparison.
  token = await signIn(server.url, demoUsers[0].phone, DEMO_PASSWORD);
});
afterAll(() => server.close());

describe('bad input', () => {
  it.each(rows)('%s → 400 with a Chinese text, nothing changed', async (_name, row) => {
    // Taken before the request; the last expectation compares the database with it.
    const before = fingerprint(server.db);
    // The token is read here, inside the test, when beforeAll has already filled it.
    const res = await call(server.url, row.method, row.path, {
      body: row.body,
      headers: row.headers,
      token: row.auth ? token : undefined,
    });
    expect(res.status).toBe(400);
    expect(res.type).toBe('application/json');
    // The answer must hold `data` and no other key. A missing JSON body becomes {}, so the check
    // fails on [] against ['data'] instead of throwing.
    expect(Object.keys(res.json ?? {})).toEqual(['data']);
    expect(res.json?.data).toMatch(CHINESE);
    expect(fingerprint(server.db)).toBe(before);
  });
});
