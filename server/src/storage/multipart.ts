// The file part of a multipart/form-data upload. The form may carry text fields beside it (they are
// read and dropped); it must carry exactly one file, within the size limit, whose own name, when it
// has an extension, names a type the storage keeps. The part is streamed to disk by `save`.

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { refuse } from '../http/errors';
import { MIME_TYPES, WRONG_KIND_TEXT } from './names';
import { TooLarge, WrongKind } from './receive';

const REFUSALS: Readonly<Record<string, string>> = {
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
  FST_PROTO_VIOLATION: '表单内容不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '表单内容不正确',
};

/** A client's own file name ("photo.JPG", "blob") passes when it has no extension or an allowed one. */
export function allowedPartName(filename: string | undefined): boolean {
  const dot = filename?.lastIndexOf('.') ?? -1;
  if (!filename || dot < 0) return true;
  return Object.hasOwn(MIME_TYPES, filename.slice(dot + 1).toLowerCase());
}

/** Saves the form's one file part with `save` (its byte count); refuses a form without one, or with more. */
export async function formFile(request: FastifyRequest, tooLargeText: string, save: (file: Readable) => Promise<number>): Promise<number> {
  let bytes: number | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      bytes = await savePart(part, tooLargeText, save);
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || e instanceof TooLarge) refuse(tooLargeText);
    if (e instanceof WrongKind) refuse(WRONG_KIND_TEXT);
    if (code && Object.hasOwn(REFUSALS, code)) refuse(REFUSALS[code]);
    // a body that is not the form its header announces
    if (e instanceof Error && /multipart|boundary|unexpected end/i.test(e.message)) refuse('表单内容不正确');
    throw e;
  }
  if (bytes === undefined) refuse('请选择要上传的文件');
  return bytes;
}

async function savePart(part: MultipartFile, tooLargeText: string, save: (file: Readable) => Promise<number>): Promise<number> {
  if (!allowedPartName(part.filename)) {
    part.file.resume();
    refuse(WRONG_KIND_TEXT);
  }
  const bytes = await save(part.file);
  if (part.file.truncated) refuse(tooLargeText);
  return bytes;
}
