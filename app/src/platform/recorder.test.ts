/*
 * Checks the format helpers and drives the recorder service through its whole cycle with fake
 * browser parts. Each test builds a recorder from a fake microphone, a fake MediaRecorder and a
 * hand-moved clock, then looks at the three handler mocks and at whether the track was stopped.
 * Opening the microphone takes microtasks, so tests flush after start() before they expect a
 * recording. The shared variables are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extensionOfType, mediaRecorderService, pickFormat, RecorderError, type RecorderDeps, type RecorderHandlers } from './recorder';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
}

/**
 * Stands in for the browser's MediaRecorder. Starting is announced in a microtask, while stop()
 * delivers its data and onstop synchronously, so tests can assert straight after stopping.
 */
class FakeRecorder {
  static supported = ['audio/webm;codecs=opus', 'audio/webm'];
  static last: FakeRecorder | null = null;
  /**
   * Looks the list up at call time, so a test can replace `supported` after the class is defined.
   */
  static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    options?: { mimeType?: string },
  ) {
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.state = 'inactive';
    // Data comes before onstop because the service assembles the file in onstop; a chunk arriving
    // later would be missing.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

/**
 * Recorded lengths come from this clock, which is independent of the fake timers; a test that
 * needs both must move both.
 */
let now = 0;
let stream: FakeStream;
let getUserMedia: ReturnType<typeof vi.fn>;
let handlers: { onStart: ReturnType<typeof vi.fn>; onStop: ReturnType<typeof vi.fn>; onError: ReturnType<typeof vi.fn> };

/**
 * Overrides are spread last, so passing a member as undefined removes that browser facility.
 */
function service(overrides: Partial<RecorderDeps> = {}) {
  return mediaRecorderService({
    getUserMedia: getUserMedia as unknown as RecorderDeps['getUserMedia'],
    MediaRecorder: FakeRecorder as unknown as RecorderDeps['MediaRecorder'],
    createObjectURL: () => 'blob:http://localhost/rec',
    now: () => now,
    ...overrides,
  }).create(handlers as RecorderHandlers);
}

beforeEach(() => {
  // Only the timeout functions are faked; promises and queueMicrotask keep running for real, which
  // flush relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  now = 1000;
  stream = new FakeStream();
  FakeRecorder.supported = ['audio/webm;codecs=opus', 'audio/webm'];
  FakeRecorder.last = null;
  getUserMedia = vi.fn(async () => stream);
  handlers = { onStart: vi.fn(), onStop: vi.fn(), onError: vi.fn() };
});
afterEach(() => vi.useRealTimers());

/**
 * Gives begin() enough microtask turns to resume after getUserMedia and then for the fake's queued
 * onstart to fire.
 */
const flush = async () => {
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
};

describe('recording formats', () => {
  it.each([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus', 'webm'],
    [['audio/mp4'], 'audio/mp4', 'm4a'],
    [[] as string[], null, null],
  ])('with %o supported records %s', (supported, mimeType, ext) => {
    const format = pickFormat((t) => supported.includes(t));
    expect(format?.mimeType ?? null).toBe(mimeType);
    expect(format?.ext ?? null).toBe(ext);
  });

  // The last row covers a recorder that reports no type: the pattern does not match, so the
  // extension falls back to webm.
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/aac', 'm4a'],
    ['', 'webm'],
  ])('a recording of %s is a .%s file', (type, ext) => {
    expect(extensionOfType(type)).toBe(ext);
  });
});

describe('the recorder', () => {
  it('should record from the microphone and report a local file with its length', async () => {
    const recorder = service();
    recorder.start({ duration: 60000 });
    await flush();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(handlers.onStart).toHaveBeenCalledTimes(1);
    // The clock goes from 1000 to 3500, hence a duration of 2500; the size of 5 is the five bytes
    // of 'sound'.
    now += 2500;
    recorder.stop();
    expect(handlers.onStop).toHaveBeenCalledWith({ path: 'blob:http://localhost/rec#.webm', duration: 2500, size: 5, type: 'audio/webm;codecs=opus' });
    expect(stream.tracks[0].stopped).toBe(true);
  });

  it('should record MP4 audio as an .m4a file where the browser offers only that', async () => {
    // The fake compares whole strings, so the entry with codecs is passed over and plain
    // 'audio/mp4' is picked.
    FakeRecorder.supported = ['audio/mp4'];
    const recorder = service();
    recorder.start();
    await flush();
    recorder.stop();
    expect(handlers.onStop.mock.calls[0][0].path).toBe('blob:http://localhost/rec#.m4a');
  });

  it('should stop by itself at the longest duration and report the file', async () => {
    const recorder = service();
    recorder.start({ duration: 60000 });
    await flush();
    now += 60000;
    // Stopping one millisecond short and then advancing by 1 pins the limit to exactly 60000 ms.
    vi.advanceTimersByTime(59999);
    expect(handlers.onStop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handlers.onStop).toHaveBeenCalledWith(expect.objectContaining({ duration: 60000 }));
    expect(stream.tracks[0].stopped).toBe(true);
  });

  it('should ignore a second start while recording', async () => {
    const recorder = service();
    recorder.start();
    await flush();
    recorder.start();
    await flush();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('should report nothing and free the microphone when cancelled', async () => {
    const recorder = service();
    recorder.start();
    await flush();
    // Cancelling still stops the underlying recorder and so runs onstop, but with reporting turned
    // off.
    recorder.cancel();
    expect(handlers.onStop).not.toHaveBeenCalled();
    expect(stream.tracks[0].stopped).toBe(true);
    // A new start is accepted only in the idle phase, so a second onStart proves the cancel reset
    // the state.
    recorder.start();
    await flush();
    expect(handlers.onStart).toHaveBeenCalledTimes(2);
  });

  it('should drop a start that is stopped before the microphone opened', async () => {
    let open!: (s: FakeStream) => void;
    // Holds the microphone request open, so that stop() arrives while the recorder is still in its
    // starting phase.
    getUserMedia.mockImplementation(() => new Promise((resolve) => (open = resolve)));
    const recorder = service();
    recorder.start();
    recorder.stop();
    // The stream arrives after the start was abandoned; begin() must release it itself, as no
    // recorder was created to do so.
    open(stream);
    await flush();
    expect(FakeRecorder.last).toBeNull();
    expect(handlers.onStart).not.toHaveBeenCalled();
    expect(handlers.onStop).not.toHaveBeenCalled();
    expect(stream.tracks[0].stopped).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'failed'],
  ])('should report a refused microphone (%s) as %s', async (name, reason) => {
    // The service decides by the error's name, not its message, so the name is attached to an
    // ordinary Error.
    getUserMedia.mockRejectedValue(Object.assign(new Error('no'), { name }));
    const recorder = service();
    recorder.start();
    await flush();
    expect(handlers.onError).toHaveBeenCalledWith(new RecorderError(reason as 'denied'));
    expect(handlers.onError.mock.calls[0][0].reason).toBe(reason);
    // No flush is needed: begin() runs synchronously up to its first await, so the second request
    // is already counted. It also shows that a failure leaves the recorder ready for another
    // start.
    recorder.start();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('should report a browser without recording as unsupported', async () => {
    const recorder = service({ MediaRecorder: undefined });
    recorder.start();
    await flush();
    expect(handlers.onError.mock.calls[0][0].reason).toBe('unsupported');
  });
});
