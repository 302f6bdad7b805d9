// Mounts the "模拟支付" sheet on the body, which is the phone frame, and drops it once it has closed.

import { createApp } from 'vue';
import { overlayBack } from '@/framework/overlays';
import { PaymentError, type SheetView } from './payment';
import PaymentSheet from './PaymentSheet.vue';

const CLOSE_MS = 300;

export function mountSheet<T>(view: SheetView, pay: () => Promise<T>, onClose: () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    host.className = 'lq-pay-sheet-host';
    document.body.appendChild(host);
    const done = (settle: () => void) => {
      onClose();
      settle();
      // leave time for the closing slide, then drop the sheet
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, CLOSE_MS);
    };
    const app = createApp(PaymentSheet, {
      ...view,
      pay,
      onPaid: (result: unknown) => done(() => resolve(result as T)),
      onFailed: (error: unknown) => done(() => reject(error)),
      onCancelled: () => done(() => reject(new PaymentError('cancel', '已取消支付'))),
    });
    try {
      app.use(overlayBack);
      app.mount(host);
    } catch (e) {
      onClose();
      host.remove();
      reject(e);
    }
  });
}
