// Picking pictures and videos from the album or the camera. A picked file becomes a `blob:` address
// with its extension after a "#", so the cloud upload can name the stored file by it.

export type SourceType = 'album' | 'camera';

export interface PickedFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageOptions {
  count?: number;
  sourceType?: SourceType[];
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[];
  /** longest accepted video, seconds */
  maxDuration?: number;
}

export interface PickedVideo extends PickedFile {
  duration: number;
  width: number;
  height: number;
}

export interface MediaService {
  /** Resolves with the picked files; rejects with Error('cancel') when the user picks nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedFile[]>;
  chooseVideo(options?: ChooseVideoOptions): Promise<PickedVideo>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
};

export function extensionFor(file: { name: string; type: string }): string {
  const fromName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  return (fromName === 'jpeg' ? 'jpg' : fromName) || EXTENSIONS[file.type] || 'bin';
}

/** A local address for a blob that keeps the file's extension. */
export function localPath(blob: Blob, name: string): string {
  return `${URL.createObjectURL(blob)}#.${extensionFor({ name, type: blob.type })}`;
}

function pick(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('cancel'));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const DURATION_TIMEOUT_MS = 5000;

function videoInfo(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const done = () => resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight });
    video.preload = 'metadata';
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done();
      // Recorded WebM files carry no duration; seeking far past the end makes the browser find it.
      const timer = setTimeout(done, DURATION_TIMEOUT_MS);
      video.ondurationchange = () => {
        if (!Number.isFinite(video.duration)) return;
        clearTimeout(timer);
        done();
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.onerror = () => resolve({ duration: 0, width: 0, height: 0 });
    video.src = path;
  });
}

export const browserMedia: MediaService = {
  async chooseImage({ count = 9, sourceType = ['album', 'camera'] } = {}) {
    const files = await pick('image/*', count > 1, sourceType.length === 1 && sourceType[0] === 'camera');
    return files.slice(0, count).map((file) => ({ path: localPath(file, file.name), size: file.size, name: file.name, type: file.type }));
  },
  async chooseVideo({ sourceType = ['album', 'camera'] } = {}) {
    const [file] = await pick('video/*', false, sourceType.length === 1 && sourceType[0] === 'camera');
    const path = localPath(file, file.name);
    return { path, size: file.size, name: file.name, type: file.type, ...(await videoInfo(path)) };
  },
};
