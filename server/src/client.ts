// Serves the built client: hashed files under /assets/ are cached for good, everything else is
// revalidated, and an unknown page address that asks for HTML gets index.html (the app routes itself).

import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServicePath } from './rest/access';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const assets = `${join(clientDir, 'assets')}${sep}`;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    index: ['index.html'],
    setHeaders(reply, path) {
      reply.header('Cache-Control', path.startsWith(assets) ? LONG_CACHE : 'no-cache');
    },
  });
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServicePath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export function installNotFound(app: FastifyInstance, clientDir: string | undefined): void {
  const hasIndex = clientDir !== undefined && existsSync(join(clientDir, 'index.html'));
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasIndex && clientDir && wantsPage(request)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', clientDir, { cacheControl: false });
    }
    // A route may have set a file's type before finding out that the file is missing.
    reply.removeHeader('content-type');
    return reply.code(404).send({ data: '请求的地址不存在' });
  });
}

/**
 * The app's pages may run scripts of their own origin only and show pictures and media of their own
 * origin, the file storage and the map stand-in (both at the public address); they may not be framed.
 * Styles may be inline: the controls set their sizes in style attributes.
 */
export function pagePolicy(publicUrl: string): string {
  const socket = publicUrl.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicUrl}`,
    `media-src 'self' data: blob: ${publicUrl}`,
    "font-src 'self' data:",
    // picked files are read back from blob: and data: addresses before they are uploaded
    `connect-src 'self' data: blob: ${publicUrl} ${socket}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every page the server answers carries the policy. */
export function installPagePolicy(app: FastifyInstance, publicUrl: () => string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('Content-Security-Policy', pagePolicy(publicUrl()));
    return payload;
  });
}
