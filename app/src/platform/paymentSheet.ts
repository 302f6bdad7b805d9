// Mounts the "模拟支付" sheet on the body, which is the phone frame, and drops it once it has closed.

import { CLOSE_MS, mountOnBody } from './bodyApp';
import { PaymentError, type SheetView } from './payment';
import PaymentSheet from './PaymentSheet.vue';

export function mountSheet<T>(view: SheetView, pay: () => Promise<T>, onClose: () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let drop = () => {};
    const done = (settle: () => void) => {
      onClose();
      settle();
      // leave time for the closing slide, then drop the sheet
      setTimeout(() => drop(), CLOSE_MS);
    };
    try {
      drop = mountOnBody(
        PaymentSheet,
        {
          ...view,
          pay,
          onPaid: (result: unknown) => done(() => resolve(result as T)),
          onFailed: (error: unknown) => done(() => reject(error)),
          onCancelled: () => done(() => reject(new PaymentError('cancel', '已取消支付'))),
        },
        'lq-pay-sheet-host',
      );
    } catch (e) {
      onClose();
      reject(e);
    }
  });
}
