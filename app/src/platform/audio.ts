// Audio player for voice messages: one player object per screen, with play, end, error and stop events.

export interface AudioEvent {
  type: 'play' | 'ended' | 'error' | 'stop';
  /** the source the event concerns */
  src: string;
  /** error events only */
  errMsg?: string;
}

export type AudioListener = (event: AudioEvent) => void;

export interface AudioPlayer {
  src: string;
  autoplay: boolean;
  /** true while nothing plays: never started, paused, ended or stopped */
  readonly paused: boolean;
  play(): void;
  pause(): void;
  /** stops and rewinds; raises "stop" when something was loaded */
  stop(): void;
  /** releases the player; it raises nothing afterwards */
  destroy(): void;
  onPlay(fn: AudioListener): void;
  onEnded(fn: AudioListener): void;
  onError(fn: AudioListener): void;
  onStop(fn: AudioListener): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

/** The element part the player needs, so tests can drive it without media support. */
export interface AudioElementLike {
  src: string;
  autoplay: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

export function elementPlayer(element: AudioElementLike): AudioPlayer {
  const listeners: Record<AudioEvent['type'], AudioListener[]> = { play: [], ended: [], error: [], stop: [] };
  let source = '';
  let destroyed = false;
  const raise = (type: AudioEvent['type'], errMsg?: string) => {
    if (destroyed) return;
    const event: AudioEvent = errMsg === undefined ? { type, src: source } : { type, src: source, errMsg };
    for (const fn of [...listeners[type]]) fn(event);
  };
  const onPlaying = () => raise('play');
  const onEnded = () => raise('ended');
  // an element without a source reports an error too; that is no playback failure
  const onError = () => {
    if (source) raise('error', '语音播放失败');
  };
  element.addEventListener('play', onPlaying);
  element.addEventListener('ended', onEnded);
  element.addEventListener('error', onError);

  return {
    get src() {
      return source;
    },
    set src(value: string) {
      source = value;
      if (value) element.src = value;
      else {
        element.removeAttribute('src');
        element.load();
      }
    },
    get autoplay() {
      return element.autoplay;
    },
    set autoplay(value: boolean) {
      element.autoplay = value;
    },
    get paused() {
      return element.paused || element.ended;
    },
    play() {
      if (destroyed || !source) return;
      try {
        // the browser refuses playback without a user gesture or a playable file
        void Promise.resolve(element.play()).catch(() => raise('error', '语音播放失败'));
      } catch {
        raise('error', '语音播放失败');
      }
    },
    pause() {
      element.pause();
    },
    stop() {
      const wasLoaded = !!source;
      element.pause();
      if (wasLoaded) {
        try {
          element.currentTime = 0;
        } catch {
          // not seekable yet
        }
        raise('stop');
      }
    },
    destroy() {
      element.pause();
      destroyed = true;
      element.removeEventListener('play', onPlaying);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('error', onError);
      for (const list of Object.values(listeners)) list.length = 0;
    },
    onPlay: (fn) => void listeners.play.push(fn),
    onEnded: (fn) => void listeners.ended.push(fn),
    onError: (fn) => void listeners.error.push(fn),
    onStop: (fn) => void listeners.stop.push(fn),
  };
}

export const browserAudio: AudioService = {
  createPlayer: () => elementPlayer(new Audio()),
};
