// The cloud file storage stand-in: POST /files?cloudPath=<name> stores the file once under that
// name, GET /files/<name> serves it (with Range support, for seeking in videos and voice). The file is
// the raw body, or the one file part of a multipart/form-data body (never the form's framing).
// A file stored with "&private=true" (ID-card photos, complaint pictures) is served to its owner's
// session only and never cached by anyone else; every other file is public by its address.

import { mkdirSync } from 'node:fs';
import { link, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { FileParams, FileUploadPayload, FileUploadQuery } from '../../../contracts/schemas/files';
import type { AppContext } from '../context';
import { enveloped, ok } from '../http/envelope';
import { refuse } from '../http/errors';
import type { RestModule } from '../rest/module';
import { sessionOf } from '../auth/session';
import { claimPrivateName, privateFileOwner, releasePrivateName } from '../db/privateFiles';
import { fileAddress, filesDir } from './addresses';
import { isStoredName, mimeTypeOf } from './names';
import { formFile } from './multipart';

export { filesDir };

async function isFile(path: string): Promise<boolean> {
  return stat(path).then((s) => s.isFile(), () => false);
}

async function store(dir: string, tmpDir: string, name: string, body: Buffer, mode: number): Promise<void> {
  const tmp = join(tmpDir, `${randomBytes(12).toString('hex')}.part`);
  await writeFile(tmp, body, { flag: 'wx', mode });
  try {
    // link() never replaces an existing file, and readers only ever see the complete one.
    await link(tmp, join(dir, name));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') refuse('文件已存在');
    throw e;
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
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
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.uploadLimitBytes }, (_request, body, done) =>
      done(null, body),
    );

    const typed = app.withTypeProvider<TypeBoxTypeProvider>();

    typed.post(
      '/files',
      {
        onRequest: ctx.authenticate,
        bodyLimit: ctx.uploadLimitBytes,
        config: { tooLargeMessage: tooLarge },
        schema: { querystring: FileUploadQuery, response: { 200: enveloped(FileUploadPayload) } },
      },
      async (request) => {
        const name = request.query.cloudPath;
        if (!isStoredName(name)) refuse('文件名或文件类型不正确');
        // a form's one file part, or the whole body as bytes (the parser above); absent when empty
        const body = request.isMultipart() ? await formFile(request, tooLarge) : (request.body as Buffer | undefined);
        if (!Buffer.isBuffer(body) || body.length === 0) refuse('文件内容为空');
        const owner = request.query.private ? request.userId : undefined;
        // claimed before the file exists, so it is never served as public for a moment
        if (owner && !claimPrivateName(ctx.db, name, owner, ctx.now())) refuse('文件已存在');
        try {
          await store(dir, tmpDir, name, body, owner ? 0o600 : 0o644);
        } catch (e) {
          if (owner) releasePrivateName(ctx.db, name);
          throw e;
        }
        request.log.info({ name, bytes: body.length, userId: request.userId, private: Boolean(owner) }, 'file stored');
        return ok({ fileID: fileAddress(ctx.publicUrl, name) });
      },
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
