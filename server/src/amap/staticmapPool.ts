// Static maps are drawn off the main thread: a large one takes a CPU for a while, and twenty of them
// must not hold up chat. One worker thread (started on the first picture) draws them in turn; pictures
// are kept in a small cache by query, and a picture asked for again while it is drawn is drawn once.

import { Worker } from 'node:worker_threads';
import { staticMapKey, type StaticMapQuery } from './staticmap';
import type { DrawAnswer } from './staticmapThread';

const CACHE_LIMIT = 200;
/** a picture that takes longer is given up, and the worker with it */
const DRAW_TIMEOUT_MS = 30_000;

export interface StaticMapRenderer {
  render(query: StaticMapQuery): Promise<Buffer>;
  close(): Promise<void>;
}

interface Pending {
  resolve(png: Buffer): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export function createStaticMapRenderer(): StaticMapRenderer {
  const cache = new Map<string, Buffer>();
  const drawing = new Map<string, Promise<Buffer>>();
  const pending = new Map<number, Pending>();
  let worker: Worker | undefined;
  let nextId = 1;

  const failAll = (error: Error) => {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(error);
    }
  };

  const start = (): Worker => {
    const w = new Worker(new URL('./staticmapWorker.mjs', import.meta.url));
    w.unref();
    w.on('message', (answer: DrawAnswer) => {
      const p = pending.get(answer.id);
      if (!p) return;
      pending.delete(answer.id);
      clearTimeout(p.timer);
      if ('error' in answer) p.reject(new Error(answer.error));
      else p.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
    });
    w.on('error', (e) => failAll(e));
    w.on('exit', () => {
      if (worker === w) worker = undefined;
      failAll(new Error('static map worker stopped'));
    });
    return w;
  };

  const draw = (query: StaticMapQuery): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      worker ??= start();
      const w = worker;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('static map took too long'));
        void w.terminate();
      }, DRAW_TIMEOUT_MS);
      timer.unref();
      pending.set(id, { resolve, reject, timer });
      w.postMessage({ id, query });
    });

  return {
    render(query) {
      const key = staticMapKey(query);
      const hit = cache.get(key);
      if (hit) {
        // most recently used last, so the oldest is dropped first
        cache.delete(key);
        cache.set(key, hit);
        return Promise.resolve(hit);
      }
      let job = drawing.get(key);
      if (!job) {
        job = draw(query)
          .then((png) => {
            if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
            cache.set(key, png);
            return png;
          })
          .finally(() => drawing.delete(key));
        drawing.set(key, job);
      }
      return job;
    },
    async close() {
      const w = worker;
      worker = undefined;
      cache.clear();
      if (w) await w.terminate();
    },
  };
}
