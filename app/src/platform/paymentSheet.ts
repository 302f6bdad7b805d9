// Opens the "模拟支付" sheet on the body, which is the phone frame; it answers with the payment's result,
// its failure or a cancellation.

import { openConfirmSheet } from './confirmSheet';
import { PaymentError, type SheetView } from './payment';
import PaymentSheet from './PaymentSheet.vue';

export function mountSheet<T>(view: SheetView, pay: () => Promise<T>, onClose: () => void): Promise<T> {
  return openConfirmSheet<T>(
    PaymentSheet,
    { ...view, pay },
    ({ resolve, reject }) => ({
      onPaid: (result: unknown) => resolve(result as T),
      onFailed: (error: unknown) => reject(error),
      onCancelled: () => reject(new PaymentError('cancel', '已取消支付')),
    }),
    { hostClass: 'lq-pay-sheet-host', onClose },
  );
}
