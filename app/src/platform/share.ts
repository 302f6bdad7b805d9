// Sharing a picture: the system share sheet where the browser can share files, else the picture is
// saved as a download for the user to send on by hand.

export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface ShareImageOptions {
  image: Blob;
  fileName: string;
  title: string;
}

export interface ShareService {
  shareImage(options: ShareImageOptions): Promise<ShareOutcome>;
}

function save(image: Blob, fileName: string): void {
  const url = URL.createObjectURL(image);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken its copy by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const browserShare: ShareService = {
  async shareImage({ image, fileName, title }) {
    const file = new File([image], fileName, { type: image.type });
    const data = { files: [file], title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // the sheet could not open (no user gesture left, a policy): save it instead
      }
    }
    save(image, fileName);
    return 'saved';
  },
};
