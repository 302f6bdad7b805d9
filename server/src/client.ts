// Serves the built client: hashed files under /assets/ and pictures asked for with their content hash
// (?v=…, see staticUrl) are cached for good, everything else is revalidated, and an unknown page
// address that asks for HTML gets index.html (the app routes itself).
// The build leaves a .br and a .gz beside each text file; the one the browser accepts is sent.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './http/compress';
import { isServicePath } from './rest/access';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** the content hash the build appends to a picture's address */
const VERSIONED = /[?&]v=[0-9a-f]{8}(&|$)/;

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const assets = `${join(clientDir, 'assets')}${sep}`;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    index: ['index.html'],
    setHeaders(reply, path) {
      const forGood = path.startsWith(assets) || VERSIONED.test(reply.request.url);
      reply.header('Cache-Control', forGood ? LONG_CACHE : 'no-cache');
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
    if (hasIndex && clientDir && wantsPage(request)) return sendPage(request, reply, clientDir);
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

const SUFFIX = { br: '.br', gzip: '.gz' } as const;

/** index.html for a page address, compressed as the browser accepts, falling back to the plain file. */
async function sendPage(request: FastifyRequest, reply: FastifyReply, clientDir: string): Promise<FastifyReply> {
  const index = join(clientDir, 'index.html');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  let body: Buffer | undefined;
  if (encoding) {
    body = await readFile(index + SUFFIX[encoding]).catch(() => undefined);
    if (body) reply.header('content-encoding', encoding);
  }
  body ??= await readFile(index);
  return reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').type('text/html; charset=utf-8').send(body);
}
