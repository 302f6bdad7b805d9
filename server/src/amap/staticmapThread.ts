// Inside the worker: draws each asked picture and hands its bytes back without a copy.

import { parentPort } from 'node:worker_threads';
import { drawStaticMap, type StaticMapQuery } from './staticmap';

export interface DrawJob {
  id: number;
  query: StaticMapQuery;
}

/**
 * Exactly one of png and error is present, and the receiver tells them apart by testing for the
 * error key.
 */
export type DrawAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

parentPort?.on('message', ({ id, query }: DrawJob) => {
  let answer: DrawAnswer;
  try {
    const png = drawStaticMap(query);
    const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
    answer = { id, png: bytes };
    // The memory is transferred only when the picture fills its whole ArrayBuffer. Node may place
    // small Buffers in a shared pool, and transferring that would detach the other Buffers in it,
    // so a partial view is copied instead.
    parentPort!.postMessage(answer, bytes.byteOffset === 0 && bytes.byteLength === png.buffer.byteLength ? [bytes.buffer as ArrayBuffer] : []);
  } catch (e) {
    answer = { id, error: e instanceof Error ? e.message : String(e) };
    parentPort!.postMessage(answer);
  }
});
