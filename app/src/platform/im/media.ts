// Media of messages: the local file (a blob: or data: address, the picker's extension after "#") is
// read and stored in the file storage; the message then carries the stored public address.

import { IM_CODE, IM_TEXT, type ImErrorCode } from '@contracts/im';
import type { Envelope, FileUploadPayload } from '@contracts/rest';
import { extensionOf, randomName } from '@/utils/randomName';
import type { FetchLike } from './types';

export class MediaError extends Error {
  constructor(
    readonly code: ImErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface MediaDeps {
  fetch: FetchLike;
  fileBase: string;
  getToken(): string;
  measureImage(file: Blob): Promise<{ width: number; height: number }>;
}

/** 8-4-4-4-12 lower-case hex from the crypto source: stored names and client message ids. */
export const randomId = randomName;

export async function measureInBrowser(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

export async function readLocal(deps: MediaDeps, path: string): Promise<Blob> {
  try {
    const response = await deps.fetch(path.split('#')[0]);
    if (!response.ok) throw new Error(String(response.status));
    return await response.blob();
  } catch {
    throw new MediaError(IM_CODE.FILE_UNREADABLE, IM_TEXT.FILE_UNREADABLE);
  }
}

/** Stores the file under a random name with `ext` and answers its public address. */
export async function upload(deps: MediaDeps, file: Blob, ext: string): Promise<string> {
  const cloudPath = `${randomId()}.${ext}`;
  let response: Response;
  try {
    response = await deps.fetch(`${deps.fileBase}/files?cloudPath=${encodeURIComponent(cloudPath)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', token: deps.getToken() },
      body: file,
    });
  } catch {
    throw new MediaError(IM_CODE.UPLOAD_FAILED, IM_TEXT.UPLOAD_FAILED);
  }
  const envelope = (await response.json().catch(() => null)) as Partial<Envelope<Partial<FileUploadPayload> | string>> | null;
  const data = envelope?.data;
  if (response.status !== 200 || !data || typeof data !== 'object' || typeof data.fileID !== 'string') {
    // The storage's own text ("文件不能超过…") says more than ours.
    throw new MediaError(IM_CODE.UPLOAD_FAILED, typeof data === 'string' && data ? data : IM_TEXT.UPLOAD_FAILED);
  }
  return data.fileID;
}

/** The local file's extension, or `given` when the caller names it. */
export function extensionFor(path: string, given?: string): string {
  return (given || extensionOf(path)).toLowerCase();
}
