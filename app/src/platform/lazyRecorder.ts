// The sound recorder as the start knows it: its code loads when a recorder is first made (a chat's
// hold-to-talk button), not with the first screen. Calls made before it arrived wait for it, in order.

import { RecorderError } from './recorderError';
import type { RecorderService, SoundRecorder } from './recorder';

export function lazyRecorderService(load: () => Promise<RecorderService>): RecorderService {
  let service: Promise<RecorderService> | null = null;
  return {
    create(handlers) {
      service ??= load();
      const attempt = service;
      const real = attempt.then((s) => s.create(handlers));
      real.catch(() => {
        // a failed load may be tried again by the next recorder
        if (service === attempt) service = null;
        handlers.onError?.(new RecorderError('failed'));
      });
      const later = (call: (recorder: SoundRecorder) => void) => void real.then(call, () => undefined);
      return {
        start: (options) => later((r) => r.start(options)),
        stop: () => later((r) => r.stop()),
        cancel: () => later((r) => r.cancel()),
      };
    },
  };
}
