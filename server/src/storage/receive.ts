// An upload goes to disk as it arrives: a stream is written to a new file and counted, so the server
// never holds a whole file in memory, and one over the limit is cut off there. Its first bytes must
// be of the type its name says. The source is never destroyed: a refused request's body can still be
// read to its end, so the client hears the refusal instead of a reset.

import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Transform, finished, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HEAD_BYTES, looksLike } from './kinds';

export class TooLarge extends Error {}
export class WrongKind extends Error {}

/** Writes `source` to the new file `path` (mode `mode`), at most `limit` bytes of type `ext`; the bytes written. */
export async function receive(source: Readable, path: string, limit: number, mode: number, ext: string): Promise<number> {
  let bytes = 0;
  let head: Buffer | null = Buffer.alloc(0);
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      bytes += chunk.length;
      if (bytes > limit) return callback(new TooLarge());
      if (head) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (head.length >= HEAD_BYTES) {
          if (!looksLike(ext, head)) return callback(new WrongKind());
          head = null;
        }
      }
      callback(null, chunk);
    },
    flush(callback) {
      // a file shorter than the head: judged on what there is
      callback(head && head.length > 0 && !looksLike(ext, head) ? new WrongKind() : null);
    },
  });
  // the source's failure (an abort, a form cut short, even before this call) fails the upload
  const stopWatching = finished(source, { writable: false }, (e) => e && counter.destroy(e));
  source.pipe(counter);
  try {
    await pipeline(counter, createWriteStream(path, { flags: 'wx', mode }));
  } catch (e) {
    await unlink(path).catch(() => undefined);
    throw e;
  } finally {
    source.unpipe(counter);
    stopWatching();
  }
  return bytes;
}
