// Scanning a QR code: the camera through getUserMedia, or a picture from the album (desktops often have
// no camera). Decoding is jsqr's, loaded only when a scan starts.

export interface ScanResult {
  result: string;
}

export interface QrScanService {
  /** Resolves with the decoded text; rejects with Error('cancel') when closed, Error('unreadable') for a picture without a code. */
  scanCode(): Promise<ScanResult>;
}

/** Longest side of what is decoded: enough for a code on a phone screen, cheap enough per frame. */
const DECODE_SIZE = 640;

/** The text of the QR code in a drawn picture, or null. */
export async function decodeImageData(data: ImageData): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  return jsQR(data.data, data.width, data.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** Draws `source` scaled down into a canvas and answers its pixels. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas = document.createElement('canvas')): ImageData | null {
  if (!width || !height) return null;
  const scale = Math.min(1, DECODE_SIZE / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** The text of the QR code in a picture file, or null. */
export async function decodeFile(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return null;
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
    return pixels ? decodeImageData(pixels) : null;
  } finally {
    bitmap.close();
  }
}

export const browserQrScan: QrScanService = {
  async scanCode() {
    const { openScanner } = await import('./qrScanSheet');
    return openScanner();
  },
};
