// Full-screen picture preview with swiping between pictures.

export interface PreviewService {
  previewImage(options: { urls: string[]; current?: number }): void;
}

export const browserPreview: PreviewService = {
  previewImage({ urls, current = 0 }) {
    void import('vant').then(({ showImagePreview }) => {
      showImagePreview({ images: urls, startPosition: current, closeable: true });
    });
  },
};
