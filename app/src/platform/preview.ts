// Full-screen picture preview with swiping between pictures.

export interface PreviewService {
  previewImage(options: { urls: string[]; current?: number }): void;
}

export const browserPreview: PreviewService = {
  previewImage({ urls, current = 0 }) {
    // the function's import brings no styles; without them the preview is a small box mid-page
    void Promise.all([import('vant'), import('vant/es/image-preview/style/index')]).then(([{ showImagePreview }]) => {
      showImagePreview({ images: urls, startPosition: current, closeable: true });
    });
  },
};
