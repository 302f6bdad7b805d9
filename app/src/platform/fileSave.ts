// Saving a file the app made for the user (their data export). In the browser: a download of the
// bytes under the given name.

export interface FileSaveService {
  saveFile(name: string, bytes: ArrayBuffer, type: string): Promise<void>;
}

/** Long enough for the browser to have taken the bytes from the address. */
const RELEASE_AFTER_MS = 60_000;

export const browserFileSave: FileSaveService = {
  async saveFile(name, bytes, type) {
    const address = URL.createObjectURL(new Blob([bytes], { type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    }
  },
};
