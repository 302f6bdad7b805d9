// Mounts the scanner over the phone frame and drops it once it has answered.

import { createApp } from 'vue';
import type { ScanResult } from './qrScan';
import QrScanSheet from './QrScanSheet.vue';

export function openScanner(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const done = (settle: () => void) => {
      app.unmount();
      host.remove();
      settle();
    };
    const app = createApp(QrScanSheet, {
      onScanned: (text: string) => done(() => resolve({ result: text })),
      onUnreadable: () => done(() => reject(new Error('unreadable'))),
      onCancelled: () => done(() => reject(new Error('cancel'))),
    });
    app.mount(host);
  });
}
