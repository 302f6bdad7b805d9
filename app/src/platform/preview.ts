// Full-screen picture preview with swiping between pictures.

import { openOverlay } from '@/framework/overlays';

export interface PreviewService {
  previewImage(options: { urls: string[]; current?: number }): void;
}

export const browserPreview: PreviewService = {
  previewImage({ urls, current = 0 }) {
    // only the preview of the kit, loaded on first use; its styles come apart from its code
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([{ showImagePreview }]) => {
      let release = () => {};
      const preview = showImagePreview({
        images: urls,
        startPosition: current,
        closeable: true,
        // the back press closes it through the overlays, before the page under it
        closeOnPopstate: false,
        onClose: () => release(),
      });
      release = openOverlay(() => preview?.close());
    });
  },
};
