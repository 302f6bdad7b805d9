/*
 * Sends hand-written bytes over plain sockets, because an ordinary HTTP client would not produce
 * most of these malformed requests. The table cases share one server and go through raw, which
 * collects the answer until the connection closes and splits it into status, type and body. The
 * shutdown case starts a server of its own, since closing the shared one would break the others.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHINESE } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { CLOSING_TEXT, HOST_MISSING_TEXT } from './connectionErrors';

let server: TestServer;
/**
 * Filled in once the server listens; raw's default parameter reads it at call time, so it sees the
 * real port and not 0.
 */
let port = 0;

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** Sends bytes as they are and reads the whole answer: the status line, the headers, the body. */
function raw(text: string, onPort = port): Promise<{ status: number; type: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(onPort, '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (out += d));
    socket.on('error', reject);
    // The answer counts as complete when the connection closes, so a request that the parser
    // accepts must ask for "Connection: close", or keep-alive would hold the promise open.
    socket.on('close', () => {
      // The first blank line ends the headers; later ones belong to the body and are put back.
      const [head, ...rest] = out.split('\r\n\r\n');
      const lines = head.split('\r\n');
      const type = lines.find((l) => /^content-type:/i.test(l))?.split(':')[1].trim() ?? '';
      let body: unknown = rest.join('\r\n\r\n');
      try {
        body = JSON.parse(body as string);
      } catch {
        // left as text
      }
      resolve({ status: Number(lines[0].split(' ')[1]), type, body });
    });
  });
}

describe('refusals below the routes', () => {
  // Cases without "Connection: close" rely on the parser's refusal to end the connection. "ZZ" is
  // no hexadecimal chunk size, and {x} is exactly the 3 bytes announced, so the body arrives
  // complete and fails as JSON.
  it.each([
    ['oversized headers', `GET /users/userInfo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 400, '请求头过大'],
    ['an address as long as that', `GET /users/${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 400, '请求头过大'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    ['a header name with a space', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400, '请求格式不正确'],
    ['a body framed both ways', 'POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400, '请求格式不正确'],
    ['a broken chunk', 'POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n', 400, '请求格式不正确'],
    ['no Host', 'GET /users/version HTTP/1.1\r\nConnection: close\r\n\r\n', 400, HOST_MISSING_TEXT],
    ['a malformed address', 'GET /users/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求地址不正确'],
    ['a method nobody answers', 'PROPFIND /users HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, '请求的地址不存在'],
    ['broken JSON', 'POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 3\r\nConnection: close\r\n\r\n{x}', 400, '请求内容不是有效的 JSON'],
  ])('%s are answered in the envelope with a Chinese text', async (_what, text, status, data) => {
    const res = await raw(text);
    // Comparing the type as a whole string also rules out an added charset.
    expect(res).toEqual({ status, type: 'application/json', body: { data } });
    expect(data).toMatch(CHINESE);
  });

  it('answers a request that arrives while the server closes in the envelope, not in Fastify\'s own shape', async () => {
    const closing = await startTestServer({ dev: true });
    const socket = connect(Number(new URL(closing.url).port), '127.0.0.1');
    // A socket error without a listener would be thrown and end the run; the assertions on the
    // collected text decide the result instead.
    socket.on('error', () => undefined);
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (out += d));
    await new Promise((resolve) => socket.once('connect', resolve));
    // a request under way keeps the connection in use while the close begins
    socket.write('POST /users/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n');
    // Gives the server time to read the first request's headers, so it passes the onRequest hook
    // before closing begins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet: the first request is still missing its last chunk, which is sent further
    // down.
    const closed = closing.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The zero chunk completes the first request, and the second follows in the same write,
    // reaching the hook when closing is already set.
    socket.write('0\r\n\r\nGET /users/version HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => socket.once('close', resolve));
    await closed;
    // The lookahead keeps each status line with its answer, so two answers give two pieces; the
    // second belongs to the late request.
    const answers = out.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503 /);
    expect(answers[1]).toContain(JSON.stringify({ data: CLOSING_TEXT }));
  });
});
