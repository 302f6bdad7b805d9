// The cloud file storage stand-in: POST /files?cloudPath=<name> stores the file once under that
// name, GET /files/<name> serves it (with Range support, for seeking in videos and voice). The file is
// the raw body, or the one file part of a multipart/form-data body (never the form's framing).
// A file stored with "&private=true" (ID-card photos, complaint pictures) is served to its owner's
// session only and never cached by anyone else; every other file is public by its address.
// Uploads are streamed to disk and bounded per user (storage/upload).

import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FileParams, FileUploadPayload, FileUploadQuery } from '../../../contracts/schemas/files';
import { sessionOf } from '../auth/session';
import type { AppContext } from '../context';
import { privateFileOwner } from '../db/privateFiles';
import { enveloped, ok } from '../http/envelope';
import type { RestModule } from '../rest/module';
import { filesDir } from './addresses';
import { isStoredName, mimeTypeOf } from './names';
import { createUploads } from './upload';

export { filesDir };

/** Reads what is left of `raw` and drops it: true once it ended, false past `bound` bytes or when cut off. */
function drained(raw: IncomingMessage, bound: number): Promise<boolean> {
  if (raw.destroyed || raw.readableEnded) return Promise.resolve(raw.complete);
  return new Promise((resolve) => {
    let seen = 0;
    const settle = (whole: boolean) => {
      raw.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      if (!whole) raw.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > bound) settle(false);
    };
    const onEnd = () => settle(true);
    const onClose = () => settle(raw.complete);
    raw.on('data', onData).once('end', onEnd).once('close', onClose).once('error', onClose);
    raw.unpipe();
    raw.resume();
  });
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then((s) => s.isFile(), () => false);
}

export const storageModule: RestModule = {
  name: 'storage',
  operations: [],
  async register(app: FastifyInstance, ctx: AppContext) {
    const dir = filesDir(ctx.dataDir);
    const tmpDir = join(ctx.dataDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    mkdirSync(tmpDir, { recursive: true });
    const isOwner = (request: FastifyRequest, owner: string) => {
      const token = request.headers.token;
      return typeof token === 'string' && sessionOf(ctx, token)?.userId === owner;
    };
    const limitMb = Math.round((ctx.uploadLimitBytes / 1024 / 1024) * 10) / 10;
    const tooLarge = `文件不能超过${limitMb}MB`;

    // A form carries its file in a part; any other body is file bytes, whatever its Content-Type says.
    app.removeAllContentTypeParsers();
    await app.register(fastifyMultipart, {
      limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30, headerPairs: 100 },
    });
    // the body stays a stream: the upload writes it to disk as it arrives
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    const uploads = createUploads(ctx, tooLarge);

    // A refusal that comes before the body is through (a quota, a wrong name, the first bytes, the
    // size) reads the rest and throws it away before answering: a server that hangs up on a client
    // still sending makes its browser see a reset, never the refusal. Up to twice the size limit is
    // read, so a video a little too long still hears why; a body past that (announced or sent) is no
    // phone's upload, and its connection is ended instead.
    const bodyBound = 2 * ctx.uploadLimitBytes;
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method !== 'POST' || request.raw.complete) return payload;
      const declared = Number(request.headers['content-length'] ?? 0) || 0;
      if (declared > bodyBound || !(await drained(request.raw, bodyBound))) reply.header('connection', 'close');
      return payload;
    });

    const typed = app.withTypeProvider<TypeBoxTypeProvider>();

    typed.post(
      '/files',
      {
        onRequest: ctx.authenticate,
        config: { tooLargeMessage: tooLarge },
        schema: { querystring: FileUploadQuery, response: { 200: enveloped(FileUploadPayload) } },
      },
      async (request) => ok(await uploads.store(request, request.query.cloudPath, request.query.private === true)),
    );

    typed.get('/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
      const { name } = request.params;
      if (!isStoredName(name) || !(await isFile(join(dir, name)))) return reply.callNotFound();
      const owner = privateFileOwner(ctx.db, name);
      if (owner !== undefined && !isOwner(request, owner)) return reply.callNotFound();
      reply.type(mimeTypeOf(name));
      reply.header('X-Content-Type-Options', 'nosniff');
      // A stored name is never written again; a private file is kept by no cache.
      reply.header('Cache-Control', owner === undefined ? 'public, max-age=31536000, immutable' : 'private, no-store');
      return reply.sendFile(name, dir, { contentType: false, cacheControl: false, dotfiles: 'deny' });
    });
  },
};
