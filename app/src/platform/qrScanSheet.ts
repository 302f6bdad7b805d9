// Mounts the scanner over the phone frame and drops it once it has answered.

import { mountOnBody } from './bodyApp';
import type { ScanResult } from './qrScan';
import QrScanSheet from './QrScanSheet.vue';

export function openScanner(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => {
      drop();
      settle();
    };
    const drop: () => void = mountOnBody(QrScanSheet, {
      onScanned: (text: string) => done(() => resolve({ result: text })),
      onUnreadable: () => done(() => reject(new Error('unreadable'))),
      onCancelled: () => done(() => reject(new Error('cancel'))),
    });
  });
}
