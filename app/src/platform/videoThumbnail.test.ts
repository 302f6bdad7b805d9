/*
 * Checks how a video becomes a thumbnail without a browser decoder. The fake video records seeks
 * and fires media events only when told to, so each test plays the browser: it starts the request,
 * fires the load, then the seek, and awaits the promise. Events must come after the call, because
 * the service attaches its listeners during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seekTarget, videoThumbnailService, type VideoLike } from './videoThumbnail';

class FakeVideo implements VideoLike {
  src = '';
  muted = false;
  preload = '';
  playsInline = false;
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  seekedTo: number[] = [];
  private listeners = new Map<string, (() => void)[]>();
  private time = 0;
  get currentTime() {
    return this.time;
  }
  /**
   * Only records the time. No seeked event follows, so a test fires it by hand and can look at the
   * state in between.
   */
  set currentTime(t: number) {
    this.time = t;
    this.seekedTo.push(t);
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
  fire(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  /** the browser decoded the first frame */
  loaded(duration: number, width = 640, height = 360) {
    // Size and duration must be in place before the event, since the listener reads the duration
    // at once.
    Object.assign(this, { duration, videoWidth: width, videoHeight: height });
    this.fire('loadeddata');
  }
}

let video: FakeVideo;
const drawFrame = vi.fn(async () => new Blob(['png'], { type: 'image/png' }));
/**
 * The video variable is read when createVideo runs, so each test gets the one beforeEach has just
 * made.
 */
const service = () =>
  videoThumbnailService({ createVideo: () => video, drawFrame, createObjectURL: () => 'blob:http://localhost/t', timeoutMs: 5000 });

beforeEach(() => {
  video = new FakeVideo();
  drawFrame.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the seek target', () => {
  it.each([
    [1, 15, 1],
    [1, 0.6, 0.55],
    [1, NaN, 1],
    [1, Infinity, 1],
    [0, 10, 0],
  ])('second %s of a video of %s s is %s', (second, duration, target) => {
    // In the 0.6 s row, 0.6 - 0.05 = 0.55 is less than the 1 asked for. An unknown or endless
    // duration leaves the second as it is.
    expect(seekTarget(second, duration)).toBeCloseTo(target, 6);
  });
});

describe('video thumbnails', () => {
  it('should draw the frame at the second asked for into a local PNG', async () => {
    const answer = service().getVideoThumbnailImage({ path: 'blob:http://localhost/v#.mp4', second: 1 });
    expect(video.src).toBe('blob:http://localhost/v');
    expect(video.muted).toBe(true);
    video.loaded(12.4);
    expect(video.seekedTo).toEqual([1]);
    expect(drawFrame).not.toHaveBeenCalled();
    video.fire('seeked');
    await expect(answer).resolves.toEqual({ imagePath: 'blob:http://localhost/t#.png', width: 640, height: 360 });
    expect(drawFrame).toHaveBeenCalledWith(video, 640, 360);
    expect(video.src).toBe('');
  });

  it('should take the last frame of a video shorter than the second', async () => {
    const answer = service().getVideoThumbnailImage({ path: 'blob:x#.mp4', second: 1 });
    video.loaded(0.5);
    video.fire('seeked');
    await answer;
    expect(video.seekedTo[0]).toBeCloseTo(0.45, 6);
  });

  it.each([
    ['cannot be decoded', (v: FakeVideo) => v.fire('error')],
    ['has no picture', (v: FakeVideo) => (v.loaded(3, 0, 0), v.fire('seeked'))],
  ])('should refuse a video that %s', async (_what, happen) => {
    const answer = service().getVideoThumbnailImage({ path: 'blob:x#.mp4', second: 1 });
    // A 0 by 0 video still seeks to 1; the capture after it throws before drawing.
    happen(video);
    await expect(answer).rejects.toThrow();
  });

  it('should give up on a video that never loads', async () => {
    // Must precede the call, so that the 5000 ms limit runs on the fake clock.
    vi.useFakeTimers();
    const answer = service().getVideoThumbnailImage({ path: 'blob:x#.mp4', second: 1 });
    vi.advanceTimersByTime(5000);
    await expect(answer).rejects.toThrow('thumbnail timeout');
  });
});
