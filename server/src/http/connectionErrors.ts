// Refusals below the routes, in the one answer format too: what Node's HTTP parser refuses (oversized
// headers, a malformed request line or header, a body framed two ways, a request that takes too long),
// a request without a Host, and requests that arrive while the server is closing.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

function textOf(code: string | undefined): { status: number; text: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 400, text: '请求头过大' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'HPE_HEADER_TIMEOUT':
      return { status: 408, text: '请求超时，请稍后再试' };
    default:
      return { status: 400, text: '请求格式不正确' };
  }
}

/** Fastify's clientErrorHandler: a parser refusal answered as {"data": "中文说明"}, then the connection ends. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // a connection reset has nobody left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const { status, text } = textOf(error.code);
  const body = JSON.stringify({ data: text });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export const HOST_MISSING_TEXT = '请求缺少主机名';
export const CLOSING_TEXT = '服务正在重启，请稍后再试';

/** A request without a Host, and every request once the server is closing, get their envelope here. */
export function installConnectionRefusals(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return reply.code(503).header('connection', 'close').send({ data: CLOSING_TEXT });
    // HTTP/1.1 asks for one; Node would answer its own empty 400 without
    if (request.raw.httpVersion === '1.1' && !request.headers.host) return reply.code(400).send({ data: HOST_MISSING_TEXT });
  });
}
