// The clipboard: copies a text; rejects when the browser refuses.

export interface ClipboardService {
  setClipboardData(text: string): Promise<void>;
}

/** The old way, for browsers without the asynchronous clipboard (or without a secure origin). */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export const browserClipboard: ClipboardService = {
  async setClipboardData(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // no permission: try the selection
      }
    }
    copyBySelection(text);
  },
};
