// Video thumbnails: the frame of a local video at a given second, drawn into a PNG that becomes a
// local `blob:…#.png` file (the cover sent with a video message).

export interface ThumbnailOptions {
  /** local address of the video ("blob:…#.mp4") */
  path: string;
  /** where the frame is taken; a shorter video gives its last frame */
  second: number;
}

export interface Thumbnail {
  /** local address of the PNG */
  imagePath: string;
  width: number;
  height: number;
}

export interface VideoThumbnailService {
  /** Rejects when the browser cannot decode the video. */
  getVideoThumbnailImage(options: ThumbnailOptions): Promise<Thumbnail>;
}

export const THUMBNAIL_TIMEOUT_MS = 15000;

/** The parts of a <video> element used here. */
export interface VideoLike {
  src: string;
  muted: boolean;
  preload: string;
  playsInline: boolean;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  addEventListener(type: string, listener: () => void): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface ThumbnailDeps {
  createVideo(): VideoLike;
  /** draws the video's current frame at its size and answers the PNG */
  drawFrame(video: VideoLike, width: number, height: number): Promise<Blob>;
  createObjectURL(blob: Blob): string;
  timeoutMs?: number;
}

/** The time to seek to: `second`, or just before the end of a shorter video. */
export function seekTarget(second: number, duration: number): number {
  const wanted = Math.max(0, second);
  if (!Number.isFinite(duration) || duration <= 0) return wanted;
  return Math.min(wanted, Math.max(0, duration - 0.05));
}

export function videoThumbnailService(deps: ThumbnailDeps): VideoThumbnailService {
  return {
    getVideoThumbnailImage({ path, second }) {
      return new Promise<Thumbnail>((resolve, reject) => {
        const video = deps.createVideo();
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // let the browser drop the decoder
          video.removeAttribute('src');
          video.load();
          fn();
        };
        const timer = setTimeout(() => settle(() => reject(new Error('thumbnail timeout'))), deps.timeoutMs ?? THUMBNAIL_TIMEOUT_MS);
        const capture = async () => {
          try {
            const { videoWidth: width, videoHeight: height } = video;
            if (!width || !height) throw new Error('no picture in the video');
            const png = await deps.drawFrame(video, width, height);
            settle(() => resolve({ imagePath: `${deps.createObjectURL(png)}#.png`, width, height }));
          } catch (e) {
            settle(() => reject(e instanceof Error ? e : new Error('thumbnail failed')));
          }
        };
        let seeking = false;
        video.addEventListener('loadeddata', () => {
          if (seeking || settled) return;
          const target = seekTarget(second, video.duration);
          if (target <= 0) return void capture();
          seeking = true;
          video.currentTime = target;
        });
        video.addEventListener('seeked', () => {
          if (seeking) void capture();
        });
        video.addEventListener('error', () => settle(() => reject(new Error('video cannot be decoded'))));
        video.muted = true;
        video.playsInline = true;
        video.preload = 'auto';
        video.src = path.split('#')[0];
      });
    },
  };
}

export const browserVideoThumbnail: VideoThumbnailService = videoThumbnailService({
  createVideo: () => document.createElement('video'),
  drawFrame(video, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('no canvas'));
    context.drawImage(video as HTMLVideoElement, 0, 0, width, height);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
    );
  },
  createObjectURL: (blob) => URL.createObjectURL(blob),
});
