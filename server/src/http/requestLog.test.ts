/*
 * Checks that the request log holds one line per request and none of the secrets a request
 * carries. A real test server logs into memory through a custom stream, and the tests make HTTP
 * calls against it and look at what was written meanwhile. All tests share that one server and its
 * growing log, so each measures only the part added during its own calls. The URL shortening is
 * also tested alone, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AMAP_WEB_KEY } from '../../../contracts/amap';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { call, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { loggedUrl } from './requestLog';

interface Line {
  msg: string;
  reqId?: string;
  [field: string]: unknown;
}

let server: TestServer;
const lines: Line[] = [];
/**
 * Grows in step with `lines`, one entry per write, so an index taken from one also cuts the other.
 */
const raw: string[] = [];

beforeAll(async () => {
  server = await startTestServer({
    logger: {
      stream: {
        write(line: string) {
          raw.push(line);
          lines.push(JSON.parse(line) as Line);
        },
      },
    },
  });
});
afterAll(() => server.close());

/** The lines logged while `run` ran. */
async function linesOf(run: () => Promise<unknown>): Promise<{ lines: Line[]; text: string }> {
  // Nothing empties the log between tests; starting at its current length leaves earlier requests
  // out.
  const from = lines.length;
  await run();
  // the response line is written after the answer has gone out
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { lines: lines.slice(from), text: raw.slice(from).join('') };
}

describe('loggedUrl', () => {
  // A repeated `key` is kept once. A bare `13800000001` starts with a digit, `%74oken` is tested
  // undecoded and `a b` holds a space, so none passes as a name and the question mark goes too.
  it.each([
    ['/users/userInfo', '/users/userInfo'],
    ['/users/code?phone=13800000001', '/users/code?phone'],
    ['/amap/v3/geocode/regeo?key=abc&location=120,30&key=def', '/amap/v3/geocode/regeo?key&location'],
    ['/x?', '/x'],
    ['/x?13800000001', '/x'],
    ['/x?%74oken=1&a b=2', '/x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('the request log', () => {
  it('writes one line per request, with method, address, status, time and user, and no secret', async () => {
    const { phone } = demoUsers[0];
    const token = await signIn(server.url, phone, DEMO_PASSWORD);
    const { lines: logged, text } = await linesOf(() => call(server.url, 'GET', '/users/userInfo', { token }));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ msg: 'request', method: 'GET', url: '/users/userInfo', status: 200 });
    expect(logged[0].ms).toEqual(expect.any(Number));
    expect(logged[0].userId).toMatch(/^\d{6}$/);
    // Searches the raw text rather than known fields, so a token in an unexpected field would fail
    // as well.
    expect(text).not.toContain(token);
  });

  it('keeps a sign-in\'s password and the query\'s values out', async () => {
    const { phone } = demoUsers[1];
    const signInLog = await linesOf(() => signIn(server.url, phone, DEMO_PASSWORD));
    expect(signInLog.lines.map((l) => [l.msg, l.url, l.status])).toEqual([['request', '/users/login', 200]]);
    expect(signInLog.text).not.toContain(DEMO_PASSWORD);
    expect(signInLog.text).not.toContain(phone);

    const amap = await linesOf(() => call(server.url, 'GET', `/amap/v3/geocode/regeo?key=${DEFAULT_AMAP_WEB_KEY}&location=120.1,30.2`));
    expect(amap.lines.map((l) => l.url)).toEqual(['/amap/v3/geocode/regeo?key&location']);
    expect(amap.text).not.toContain(DEFAULT_AMAP_WEB_KEY);
  });

  it('still prints the demo SMS code, beside the one line of the request', async () => {
    const phone = '13512345678';
    const { lines: logged } = await linesOf(() => call(server.url, 'GET', `/users/code?phone=${phone}`));
    // Asked outside `linesOf`, so this request's own line is not among `logged`.
    const code = (await call(server.url, 'GET', `/dev/sms?phone=${phone}`)).json?.data as { code: string };
    expect(logged.map((l) => l.msg)).toEqual(['短信验证码（演示模式）', 'request']);
    expect(logged[0]).toMatchObject({ phone, code: code.code });
    expect(logged[1]).toMatchObject({ url: '/users/code?phone', status: 200 });
    // The phone may stand in the demo SMS line; only the request line must be free of it.
    expect(JSON.stringify(logged[1])).not.toContain(phone);
  });
});
