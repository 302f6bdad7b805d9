// Stored file names: the client's random name (8-4-4-4-12 lower-case hex), ".", an allowed extension.
// Only names of this shape ever reach the disk, so no request can name a path of its own.

export const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/** a name the storage does not keep, or bytes that are not what the name says */
export const WRONG_KIND_TEXT = '文件名或文件类型不正确';

const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.([A-Za-z0-9]{1,5})$/;

export function isStoredName(name: string): boolean {
  const ext = NAME.exec(name)?.[1].toLowerCase();
  return ext !== undefined && Object.hasOwn(MIME_TYPES, ext);
}

export function mimeTypeOf(name: string): string {
  return MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
