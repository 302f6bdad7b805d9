// One log line per request, written when the answer has gone out, in place of Fastify's two
// ("incoming request", "request completed"). Query values never reach the log: they carry phone
// numbers, SMS codes and service keys, so only the parameters' names are kept.

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const PARAMETER_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;

/** The path and the names of the query's parameters ("/users/code?phone"); odd names are left out too. */
export function loggedUrl(rawUrl: string): string {
  const mark = rawUrl.indexOf('?');
  if (mark < 0) return rawUrl;
  const names = new Set<string>();
  for (const part of rawUrl.slice(mark + 1).split('&')) {
    const name = part.split('=')[0];
    if (PARAMETER_NAME.test(name)) names.add(name);
  }
  const path = rawUrl.slice(0, mark);
  return names.size ? `${path}?${[...names].join('&')}` : path;
}

/** For every line that names its request (Fastify's own error lines included). */
export const logSerializers = {
  req: (request: { method: string; url: string }) => ({ method: request.method, url: loggedUrl(request.url) }),
};

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  // the line of the request says 404
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: loggedUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.userId || undefined,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'reply was already sent');
  }
}
