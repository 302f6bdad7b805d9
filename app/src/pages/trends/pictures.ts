// Pictures of a new post are made smaller before they are uploaded: a phone photo is several times the
// size any screen of the app shows, and every reader of the feed would download it whole.

import { platform } from '@/platform';
import { extensionOf } from '@/utils/randomName';

/** Longest side, in pixels, of a picture as it is posted. */
export const MAX_SIDE = 1600;
export const QUALITY = 82;

/** The size a picture is posted at: at most MAX_SIDE on its longest side, never larger than it is. */
export function postedSize(width: number, height: number): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > MAX_SIDE)) return null;
  const scale = MAX_SIDE / longest;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The local file to upload: a smaller copy of a large picture, else the picture itself; null for a
 * file no browser can draw, which every reader of the post would see as a broken picture.
 */
export async function preparePicture(path: string): Promise<string | null> {
  let info;
  try {
    info = await platform.image.getImageInfo(path);
  } catch {
    return null;
  }
  if (!(info.width > 0 && info.height > 0)) return null;
  // animations and unknown kinds go as they are
  if (!['jpg', 'jpeg', 'png', 'webp'].includes(extensionOf(path))) return path;
  const size = postedSize(info.width, info.height);
  if (!size) return path;
  try {
    return await platform.image.compressImage({ src: path, ...size, quality: QUALITY });
  } catch {
    return path;
  }
}
