// Cloud file storage: stores a local file (a blob: or data: address) under a name and answers its public address.

import type { Envelope, FileUploadPayload } from '@contracts/rest';
import { apiBase } from '@/config';
import { sessionToken } from './storage';

export interface UploadResult {
  success: boolean;
  fileID: string;
}

export interface UploadOptions {
  filePath: string;
  cloudPath: string;
  /** readable by the uploader's session only (ID-card photos, complaint pictures), not by its address */
  private?: boolean;
  success?: (result: UploadResult) => void;
  fail?: (error: Error) => void;
  complete?: () => void;
}

export interface CloudService {
  uploadFile(options: UploadOptions): Promise<UploadResult>;
}

const TIMEOUT_MS = 60000;

async function send(filePath: string, cloudPath: string, isPrivate: boolean): Promise<UploadResult> {
  const local = await fetch(filePath);
  if (!local.ok) throw new Error('本地文件无法读取');
  const body = await local.blob();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const access = isPrivate ? '&private=true' : '';
    const response = await fetch(`${apiBase}/files?cloudPath=${encodeURIComponent(cloudPath)}${access}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', token: sessionToken() },
      body,
      signal: controller.signal,
    });
    // read defensively: a proxy or an old server may answer anything
    const envelope = (await response.json().catch(() => null)) as Partial<Envelope<Partial<FileUploadPayload> | string>> | null;
    const data = envelope?.data;
    if (response.status !== 200 || !data || typeof data !== 'object' || typeof data.fileID !== 'string') {
      throw new Error(typeof data === 'string' ? data : `上传失败（${response.status}）`);
    }
    return { success: true, fileID: data.fileID };
  } finally {
    clearTimeout(timer);
  }
}

export const browserCloud: CloudService = {
  async uploadFile({ filePath, cloudPath, private: isPrivate = false, success, fail, complete }) {
    try {
      const result = await send(filePath, cloudPath, isPrivate);
      success?.(result);
      return result;
    } catch (e) {
      // A refused or broken upload is a failure for the caller, never a success.
      const error = e instanceof Error ? e : new Error(String(e));
      fail?.(error);
      return { success: false, fileID: '' };
    } finally {
      complete?.();
    }
  },
};
