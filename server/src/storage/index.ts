// The cloud file storage stand-in: POST /files?cloudPath=<name> stores the file once under that
// name, GET /files/<name> serves it (with Range support, for seeking in videos and voice). The file is
// the raw body, or the one file part of a multipart/form-data body (never the form's framing).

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
import { isStoredName, mimeTypeOf } from './names';
import { formFile } from './multipart';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/** "http(s)://host" of the request, for the addresses of stored files. */
export function publicBase(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  if (!HOST.test(host)) refuse('请求地址不正确');
  return `${request.protocol}://${host}`;
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then((s) => s.isFile(), () => false);
}

async function store(dir: string, tmpDir: string, name: string, body: Buffer): Promise<void> {
  const tmp = join(tmpDir, `${randomBytes(12).toString('hex')}.part`);
  await writeFile(tmp, body, { flag: 'wx' });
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
        const base = publicBase(request);
        await store(dir, tmpDir, name, body);
        request.log.info({ name, bytes: body.length, userId: request.userId }, 'file stored');
        return ok({ fileID: `${base}/files/${name}` });
      },
    );

    typed.get('/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
      const { name } = request.params;
      if (!isStoredName(name) || !(await isFile(join(dir, name)))) return reply.callNotFound();
      reply.type(mimeTypeOf(name));
      reply.header('X-Content-Type-Options', 'nosniff');
      // A stored name is never written again.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      return reply.sendFile(name, dir, { contentType: false, cacheControl: false, dotfiles: 'deny' });
    });
  },
};
