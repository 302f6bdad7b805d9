// A picture of part of the screen, drawn from the page itself (the drawing library loads on first use).

export interface CaptureOptions {
  type: 'image/jpeg' | 'image/png';
  /** JPEG quality, 0 to 1 */
  quality?: number;
  /** pixels per CSS pixel; the device's by default */
  scale?: number;
  backgroundColor?: string;
}

export interface ScreenshotService {
  capture(element: HTMLElement, options: CaptureOptions): Promise<Blob>;
}

export const browserScreenshot: ScreenshotService = {
  async capture(element, { type, quality = 0.92, scale = window.devicePixelRatio || 1, backgroundColor = '#ffffff' }) {
    const { domToBlob } = await import('modern-screenshot');
    return domToBlob(element, { type, quality, scale, backgroundColor });
  },
};
