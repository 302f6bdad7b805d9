// What the first bytes of each kept type look like. A file is stored only when its bytes are what its
// name's extension says, so a viewer never gets a "picture" its browser cannot draw.

/** Bytes of a file's beginning the checks need (a RIFF header names its form at 8–11). */
export const HEAD_BYTES = 12;

type Looks = (head: Buffer) => boolean;

const text = (offset: number, value: string): Looks => (head) =>
  head.length >= offset + value.length && head.toString('latin1', offset, offset + value.length) === value;
const bytes = (...values: number[]): Looks => (head) => values.every((v, i) => head[i] === v);
const any = (...looks: Looks[]): Looks => (head) => looks.some((l) => l(head));
const all = (...looks: Looks[]): Looks => (head) => looks.every((l) => l(head));

const jpeg = bytes(0xff, 0xd8, 0xff);
/** ISO media (MP4, M4A, QuickTime) opens with its "ftyp" box */
const isoMedia = text(4, 'ftyp');
/** older QuickTime files open with another top-level atom */
const quickTime = any(isoMedia, ...['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].map((atom) => text(4, atom)));
const id3 = text(0, 'ID3');
/** an MPEG audio frame: sync bits, a layer that is not "reserved" (ADTS has 00 there) */
const mpegFrame: Looks = (head) => head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0;
/** an ADTS frame: sync bits and layer 00 */
const adts: Looks = (head) => head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0;

const KINDS: Readonly<Record<string, Looks>> = {
  jpg: jpeg,
  jpeg,
  png: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  gif: any(text(0, 'GIF87a'), text(0, 'GIF89a')),
  webp: all(text(0, 'RIFF'), text(8, 'WEBP')),
  mp4: isoMedia,
  mov: quickTime,
  webm: bytes(0x1a, 0x45, 0xdf, 0xa3),
  m4a: isoMedia,
  aac: any(adts, text(0, 'ADIF'), id3),
  mp3: any(id3, mpegFrame),
  wav: all(text(0, 'RIFF'), text(8, 'WAVE')),
  ogg: text(0, 'OggS'),
};

/** Whether a file beginning with `head` (its first HEAD_BYTES, or all of a shorter file) is of type `ext`. */
export function looksLike(ext: string, head: Buffer): boolean {
  const looks = Object.hasOwn(KINDS, ext.toLowerCase()) ? KINDS[ext.toLowerCase()] : undefined;
  return looks !== undefined && looks(head);
}
