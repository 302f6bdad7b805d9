// Gift records: the public ticker of the newest gifts (nicknames only), or the items the caller
// received (`userId` = the caller; nobody reads another user's gifts).

import type { GiftRecordView } from '../../../contracts/api/giftRecords';
import type { Page } from '../../../contracts/api/common';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { giftTicker, receivedGifts } from '../db/giftRecords';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { formatDateTime } from '../time';
import type { RestModule } from './module';

export const OTHERS_GIFTS_TEXT = '只能查看自己收到的礼物';

export function giftRecordPage(
  ctx: AppContext,
  me: string,
  { current = 1, size = 10, userId }: { current?: number; size?: number; userId?: string },
): Page<GiftRecordView> {
  // Pages count from 1, so page 1 skips nothing and page 3 of size 10 skips 20 rows.
  const offset = (current - 1) * size;
  // Only a missing userId selects the ticker. Its records leave out both account ids and the
  // withdraw state, because every signed-in caller may read them.
  if (userId === undefined) {
    const { rows, total } = giftTicker(ctx.db, size, offset);
    const records = rows.map((r) => ({
      id: r.id,
      giftType: r.gift_name,
      image: r.image,
      price: r.price,
      count: r.quantity,
      createdTime: formatDateTime(r.created_at),
      toUser: { nick: r.to_nick },
      fromUser: { nick: r.from_nick },
    }));
    return { records, total, current, size };
  }
  // The refusal comes before the query, so a foreign id reads no rows at all.
  if (userId !== me) refuse(OTHERS_GIFTS_TEXT);
  const { rows, total } = receivedGifts(ctx.db, me, size, offset);
  // Each item of a send has a row of its own, so count is fixed at 1 here, while a ticker row
  // carries its quantity. A row with no sender id gets an empty fromAccount.
  const records = rows.map((r) => ({
    id: r.id,
    giftType: r.gift_name,
    image: r.image,
    price: r.price,
    count: 1,
    createdTime: formatDateTime(r.created_at),
    toUser: { nick: r.to_nick },
    fromUser: { nick: r.from_nick },
    toAccount: r.to_user_id,
    fromAccount: r.from_user_id ?? '',
    withdraw: r.withdraw === 1,
  }));
  return { records, total, current, size };
}

export const giftRecordsModule: RestModule = {
  name: 'giftRecords',
  operations: ['getMyGiftList'],
  register(app, ctx) {
    // `me` comes from the session; the userId field is only compared with it.
    operationRoute(app, 'getMyGiftList', { onRequest: ctx.authenticate }, (fields, request) =>
      giftRecordPage(ctx, currentUserId(request), fields),
    );
  },
};
