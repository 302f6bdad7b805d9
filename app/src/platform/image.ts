// Pictures on the phone: their size in pixels and bytes, compression into a smaller copy, and
// reading one as Base64. Local files are `blob:` addresses whose "#" part carries the file name.

export interface ImageInfo {
  width: number;
  height: number;
}

export interface CompressOptions {
  src: string;
  /** of the copy, in pixels */
  width: number;
  height: number;
  /** 0–100, as the phone's compressor takes it */
  quality: number;
  /** local name of the copy (its "#" part is kept); the source's when left out */
  name?: string;
}

export interface ImageService {
  getImageInfo(path: string): Promise<ImageInfo>;
  /** Resolves with the local address of the compressed copy. */
  compressImage(options: CompressOptions): Promise<string>;
  /** The file's bytes as Base64, without a data-URL prefix. */
  readFileAsBase64(path: string): Promise<string>;
  /** bytes */
  fileSize(path: string): Promise<number>;
}

/** Said when a picked file is no picture the browser can draw (a text named .png, a broken photo). */
export const UNDRAWABLE_PICTURE = '图片无法打开，请换一张';

/** Whether `service` can draw the picture at `path`: it decodes, and has pixels. */
export async function canDraw(service: ImageService, path: string): Promise<boolean> {
  try {
    const { width, height } = await service.getImageInfo(path);
    return width > 0 && height > 0;
  } catch {
    return false;
  }
}

/** The "#…" part of a local address, or "" when it has none. */
export function fragmentOf(path: string): string {
  const hash = path.indexOf('#');
  return hash < 0 ? '' : path.slice(hash);
}

/** The picture type a copy is written in, by the extension of its name. */
export function outputType(name: string): 'image/png' | 'image/webp' | 'image/jpeg' {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** Base64 of bytes, in slices so a large picture does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function readBlob(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error('本地文件无法读取');
  return response.blob();
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片无法读取'));
    image.src = path;
  });
}

export const browserImage: ImageService = {
  async getImageInfo(path) {
    const image = await loadImage(path);
    return { width: image.naturalWidth, height: image.naturalHeight };
  },
  async compressImage({ src, width, height, quality, name }) {
    const image = await loadImage(src);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片无法压缩');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const fragment = fragmentOf(name ?? src);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, outputType(fragment || src), Math.min(100, Math.max(0, quality)) / 100),
    );
    if (!blob) throw new Error('图片无法压缩');
    return `${URL.createObjectURL(blob)}${fragment}`;
  },
  async readFileAsBase64(path) {
    return bytesToBase64(new Uint8Array(await (await readBlob(path)).arrayBuffer()));
  },
  async fileSize(path) {
    return (await readBlob(path)).size;
  },
};
