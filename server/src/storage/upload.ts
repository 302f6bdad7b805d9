// POST /files: one file per request, streamed to disk (storage/receive) and stored once under its
// name. Each user may store `uploadsPerHour` files and `uploadMbPerHour` megabytes an hour and run
// `uploadsParallel` uploads at once; those refusals come before the body is stored.

import { randomBytes } from 'node:crypto';
import { link, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { claimPrivateName, releasePrivateName } from '../db/privateFiles';
import { recordStoredFile } from '../db/storedFiles';
import { countUpload, uploadUse } from '../db/uploadQuotas';
import { waitText } from '../http/clientKey';
import { Refusal, refuse } from '../http/errors';
import { fileAddress, filesDir } from './addresses';
import { formFile } from './multipart';
import { WRONG_KIND_TEXT, isStoredName } from './names';
import { TooLarge, WrongKind, receive } from './receive';

const HOUR_MS = 60 * 60_000;
const MB = 1024 * 1024;

export interface Uploads {
  store(request: FastifyRequest, name: string, isPrivate: boolean): Promise<{ fileID: string }>;
}

export function createUploads(ctx: AppContext, tooLargeText: string): Uploads {
  const dir = filesDir(ctx.dataDir);
  const tmpDir = join(ctx.dataDir, 'uploads');
  const running = new Map<string, number>();

  function checkQuota(userId: string, declared: number): void {
    const { limits } = ctx;
    if ((running.get(userId) ?? 0) >= limits.uploadsParallel) refuse('同时上传的文件过多，请稍后再试');
    const now = ctx.now();
    const use = uploadUse(ctx.db, userId, now, HOUR_MS);
    const wait = () => waitText(use.windowStart + HOUR_MS - now);
    if (use.files >= limits.uploadsPerHour) refuse(`上传文件过多，请${wait()}后再试`);
    if (use.bytes + declared > limits.uploadMbPerHour * MB) refuse(`上传内容过多，请${wait()}后再试`);
  }

  /** The body's bytes into `tmp`: a form's one file part, or the raw body. */
  async function receiveBody(request: FastifyRequest, tmp: string, mode: number, ext: string): Promise<number> {
    const save = (source: Readable) => receive(source, tmp, ctx.uploadLimitBytes, mode, ext);
    if (request.isMultipart()) return formFile(request, tooLargeText, save);
    const body = request.body as Readable | undefined;
    if (!body) return 0;
    try {
      return await save(body);
    } catch (e) {
      if (e instanceof TooLarge) refuse(tooLargeText);
      if (e instanceof WrongKind) refuse(WRONG_KIND_TEXT);
      throw e;
    }
  }

  return {
    async store(request, name, isPrivate) {
      const userId = request.userId;
      if (!isStoredName(name)) refuse(WRONG_KIND_TEXT);
      const declared = Number(request.headers['content-length'] ?? 0) || 0;
      if (declared > ctx.uploadLimitBytes + 64 * 1024) refuse(tooLargeText);
      checkQuota(userId, Math.min(declared, ctx.uploadLimitBytes));
      if (await stat(join(dir, name)).then(() => true, () => false)) refuse('文件已存在');
      // claimed before the file exists, so it is never served as public for a moment
      if (isPrivate && !claimPrivateName(ctx.db, name, userId, ctx.now())) refuse('文件已存在');
      running.set(userId, (running.get(userId) ?? 0) + 1);
      const tmp = join(tmpDir, `${randomBytes(12).toString('hex')}.part`);
      let stored = false;
      try {
        const ext = name.slice(name.lastIndexOf('.') + 1);
        const bytes = await receiveBody(request, tmp, isPrivate ? 0o600 : 0o644, ext).catch((e: unknown) => {
          // the client went away mid-upload: nobody is left to answer
          if (request.raw.destroyed && !(e instanceof Refusal)) refuse('上传已中断');
          throw e;
        });
        if (bytes === 0) refuse('文件内容为空');
        try {
          // link() never replaces an existing file, and readers only ever see the complete one.
          await link(tmp, join(dir, name));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'EEXIST') refuse('文件已存在');
          throw e;
        }
        stored = true;
        recordStoredFile(ctx.db, name, userId, ctx.now());
        countUpload(ctx.db, userId, bytes, ctx.now(), HOUR_MS);
        request.log.info({ name, bytes, userId, private: isPrivate }, 'file stored');
        return { fileID: fileAddress(ctx.publicUrl, name) };
      } finally {
        running.set(userId, (running.get(userId) ?? 1) - 1);
        if (running.get(userId)! <= 0) running.delete(userId);
        await unlink(tmp).catch(() => undefined);
        if (isPrivate && !stored) releasePrivateName(ctx.db, name);
      }
    },
  };
}
