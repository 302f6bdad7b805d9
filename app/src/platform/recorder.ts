// The sound recorder: the microphone through getUserMedia, recorded with MediaRecorder into a local
// `blob:` file whose "#" part names its type (".webm" where the browser records WebM/Opus, ".m4a"
// where it records MP4/AAC, as Safari does).

export interface RecordedSound {
  /** local address, e.g. "blob:…#.webm" */
  path: string;
  /** ms between the recorder's start and its stop */
  duration: number;
  size: number;
  type: string;
}

import { RecorderError, type RecorderFailure } from './recorderError';

export { RecorderError, type RecorderFailure } from './recorderError';

export interface RecordOptions {
  /** ms; the recording stops by itself after this long, as if stop() was called */
  duration?: number;
}

export interface RecorderHandlers {
  onStart?(): void;
  /** also when the recording reached its longest duration */
  onStop?(sound: RecordedSound): void;
  onError?(error: RecorderError): void;
}

export interface SoundRecorder {
  /** Ignored while a recording is under way. */
  start(options?: RecordOptions): void;
  /** Ends the recording and reports the file; before the recording began it is dropped silently. */
  stop(): void;
  /** Ends the recording without reporting anything and frees the microphone. */
  cancel(): void;
}

export interface RecorderService {
  create(handlers: RecorderHandlers): SoundRecorder;
}

export const DEFAULT_MAX_DURATION_MS = 60000;

/** What the browser offers; tests hand in fakes. */
export interface RecorderDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  MediaRecorder?: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  createObjectURL: (blob: Blob) => string;
  now: () => number;
}

// Best first: what the IM file storage accepts and every chat partner's browser plays.
const FORMATS = [
  { mimeType: 'audio/webm;codecs=opus', ext: 'webm' },
  { mimeType: 'audio/webm', ext: 'webm' },
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', ext: 'm4a' },
  { mimeType: 'audio/mp4', ext: 'm4a' },
] as const;

/** The first format the recorder supports, or none (the recorder's own default). */
export function pickFormat(isTypeSupported: (type: string) => boolean): { mimeType: string; ext: string } | null {
  return FORMATS.find((f) => isTypeSupported(f.mimeType)) ?? null;
}

/** The extension of a recorded type: ".m4a" for MP4 audio, ".webm" otherwise. */
export function extensionOfType(type: string): 'webm' | 'm4a' {
  return /^audio\/(mp4|aac|x-m4a)/i.test(type) ? 'm4a' : 'webm';
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function mediaRecorderService(deps: RecorderDeps): RecorderService {
  return {
    create(handlers) {
      type Phase = 'idle' | 'starting' | 'recording';
      let phase: Phase = 'idle';
      // each start gets a number; answers of an abandoned start are recognised by it
      let run = 0;
      let stream: MediaStream | null = null;
      let recorder: MediaRecorder | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let startedAt = 0;
      let report = true;

      const finish = () => {
        clearTimeout(timer);
        timer = undefined;
        stopTracks(stream);
        stream = null;
        recorder = null;
        phase = 'idle';
      };

      const fail = (reason: RecorderFailure) => {
        finish();
        handlers.onError?.(new RecorderError(reason));
      };

      async function begin(current: number, maxDuration: number) {
        const { getUserMedia, MediaRecorder: Recorder } = deps;
        if (!getUserMedia || !Recorder) return fail('unsupported');
        let media: MediaStream;
        try {
          media = await getUserMedia({ audio: true });
        } catch (e) {
          if (current !== run) return;
          const name = (e as { name?: string } | null)?.name;
          return fail(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed');
        }
        // stopped or cancelled while the microphone was being opened
        if (current !== run || phase !== 'starting') {
          stopTracks(media);
          return;
        }
        stream = media;
        const format = pickFormat((t) => Recorder.isTypeSupported(t));
        let rec: MediaRecorder;
        try {
          rec = new Recorder(media, format ? { mimeType: format.mimeType } : undefined);
        } catch {
          return fail('failed');
        }
        recorder = rec;
        const chunks: Blob[] = [];
        report = true;
        rec.ondataavailable = (event) => {
          if (event.data && event.data.size > 0) chunks.push(event.data);
        };
        rec.onstart = () => {
          if (current !== run) return;
          phase = 'recording';
          startedAt = deps.now();
          timer = setTimeout(() => recorder === rec && rec.state !== 'inactive' && rec.stop(), maxDuration);
          handlers.onStart?.();
        };
        rec.onstop = () => {
          if (current !== run) return;
          const duration = Math.max(0, deps.now() - startedAt);
          const send = report;
          finish();
          if (!send) return;
          const type = rec.mimeType || format?.mimeType || chunks[0]?.type || 'audio/webm';
          const blob = new Blob(chunks, { type });
          handlers.onStop?.({ path: `${deps.createObjectURL(blob)}#.${extensionOfType(type)}`, duration, size: blob.size, type });
        };
        rec.onerror = () => {
          if (current === run) fail('failed');
        };
        try {
          rec.start();
        } catch {
          fail('failed');
        }
      }

      return {
        start({ duration = DEFAULT_MAX_DURATION_MS } = {}) {
          if (phase !== 'idle') return;
          phase = 'starting';
          run += 1;
          void begin(run, duration);
        },
        stop() {
          if (phase === 'starting') {
            // nothing was recorded yet: drop the start
            run += 1;
            finish();
            return;
          }
          if (phase === 'recording' && recorder && recorder.state !== 'inactive') recorder.stop();
        },
        cancel() {
          if (phase === 'idle') return;
          if (phase === 'recording' && recorder && recorder.state !== 'inactive') {
            report = false;
            recorder.stop();
            return;
          }
          run += 1;
          finish();
        },
      };
    },
  };
}

export const browserRecorder: RecorderService = mediaRecorderService({
  getUserMedia:
    typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
      ? (constraints) => navigator.mediaDevices.getUserMedia(constraints)
      : undefined,
  MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  now: () => Date.now(),
});
