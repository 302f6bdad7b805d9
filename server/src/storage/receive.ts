// An upload goes to disk as it arrives: a stream is written to a new file and counted, so the server
// never holds a whole file in memory, and one over the limit is cut off there.

import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class TooLarge extends Error {}

/** Writes `source` to the new file `path` (mode `mode`), at most `limit` bytes; the bytes written. */
export async function receive(source: Readable, path: string, limit: number, mode: number): Promise<number> {
  let bytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      bytes += chunk.length;
      if (bytes > limit) callback(new TooLarge());
      else callback(null, chunk);
    },
  });
  try {
    await pipeline(source, counter, createWriteStream(path, { flags: 'wx', mode }));
  } catch (e) {
    await unlink(path).catch(() => undefined);
    throw e;
  }
  return bytes;
}
