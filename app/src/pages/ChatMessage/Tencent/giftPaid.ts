// The gift-paid step: a gift chosen on iOS with too few coins waits under "Chat:Gift:Pay" while the user
// recharges; after a purchase that succeeded it is charged with `sendGift` and announced to the partner
// as a custom message. Without a purchase it is dropped and costs nothing.

import type { SendGiftPayload } from '@contracts/rest';
import type { Api } from '@/requests/api';
import type { KeyValueStorage } from '@/platform';
import type { ImMessage, ImSdk } from '@/platform/im';
import { sendGiftMessage } from '../Components/gift';

export const GIFT_PAY_KEY = 'Chat:Gift:Pay';

export interface StoredGift {
  id: number | string;
  name: string;
  image: string;
  /** unit price in coins */
  coin: number;
  amount: number;
}

export function readStoredGift(storage: KeyValueStorage): StoredGift | null {
  const value = storage.get<Partial<StoredGift>>(GIFT_PAY_KEY);
  if (!value || typeof value !== 'object') return null;
  const { id, name, image, coin, amount } = value;
  if (typeof name !== 'string' || !name || !Number.isFinite(Number(coin)) || !(Number(amount) > 0)) return null;
  return { id: id ?? '', name, image: typeof image === 'string' ? image : '', coin: Number(coin), amount: Number(amount) };
}

export interface GiftPaidDeps {
  storage: KeyValueStorage;
  api: Api<'sendGift'>;
  sdk: Pick<ImSdk, 'sendC2CCustomMessage'>;
  showToast: (title: string) => void;
  /** the custom message on its way, for the chat to show at once */
  onPending: (local: ImMessage) => void;
  /** the sent custom message, in the place of its copy `localId` */
  onSent: (msg: ImMessage, localId: string) => void;
  /** it could not be sent: the chat marks the copy for a resend (the gift is charged already) */
  onFailed: (localId: string) => void;
}

/** Forgets a stored gift that was never paid for. */
export function dropStoredGift(storage: KeyValueStorage): void {
  storage.remove(GIFT_PAY_KEY);
}

/** Sends the stored gift to `partnerId`; resolves once done. Nothing is stored: nothing happens. */
export async function sendStoredGift(partnerId: string, deps: GiftPaidDeps): Promise<void> {
  const gift = readStoredGift(deps.storage);
  if (!gift || !partnerId) return;
  // taken before charging: a second show of the screen must not buy the same gift again
  deps.storage.remove(GIFT_PAY_KEY);
  let charged: SendGiftPayload | undefined;
  try {
    charged = await deps.api('sendGift', { giftType: gift.name, price: gift.coin, toAccount: partnerId, count: gift.amount });
  } catch {
    charged = undefined;
  }
  if (!charged) {
    deps.showToast('礼物赠送失败');
    return;
  }
  const message = { giftType: gift.name, image: gift.image, price: gift.coin, count: gift.amount };
  await sendGiftMessage(deps.sdk, partnerId, message, deps, deps.showToast);
}
