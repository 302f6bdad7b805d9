/*
 * Checks that the lazy recorder puts off its load, replays waiting calls and recovers from a
 * failed load. Each test passes a loader that counts its runs and yields a fake service writing
 * into a shared array, then lets pending promises finish before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { lazyRecorderService } from './lazyRecorder';
import { RecorderError } from './recorderError';
import type { RecorderHandlers, RecorderService } from './recorder';

function fakeService(calls: string[]): RecorderService {
  return {
    create: (handlers: RecorderHandlers) => ({
      start: () => {
        calls.push('start');
        handlers.onStart?.();
      },
      stop: () => calls.push('stop'),
      cancel: () => calls.push('cancel'),
    }),
  };
}

/**
 * A timer fires after the queued promise callbacks, so the load, the create and the waiting calls
 * have all run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyRecorderService', () => {
  it('loads the recorder at the first create only, and plays the early calls to it in order', async () => {
    const calls: string[] = [];
    let loads = 0;
    const service = lazyRecorderService(async () => {
      loads += 1;
      return fakeService(calls);
    });
    expect(loads).toBe(0);
    let started = false;
    const recorder = service.create({ onStart: () => (started = true) });
    recorder.start();
    recorder.stop();
    service.create({}).cancel();
    // Even a loader that resolves immediately delivers through promise callbacks, so nothing has
    // reached the fake yet.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['start', 'stop', 'cancel']);
    expect(started).toBe(true);
    expect(loads).toBe(1);
  });

  it('reports a failed load as a failed recording, and loads again for the next recorder', async () => {
    const calls: string[] = [];
    let loads = 0;
    const service = lazyRecorderService(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return fakeService(calls);
    });
    const errors: RecorderError[] = [];
    service.create({ onError: (e) => errors.push(e) }).start();
    await settle();
    expect(errors.map((e) => [e instanceof RecorderError, e.reason])).toEqual([[true, 'failed']]);
    service.create({}).start();
    await settle();
    expect(calls).toEqual(['start']);
    // The rejected promise was dropped, so the second create had to load again.
    expect(loads).toBe(2);
  });
});
