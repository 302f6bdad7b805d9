// Gifts: the catalogue and giving a gift to a friend, paid in coins. The server prices the gift; the
// coins, the send and the receiver's records change together or not at all.

import { GIFT_COUNT_MAX, type GiftPageRequest, type GiftRecord, type Page, type SendGiftPayload, type SendGiftRequest } from '../../../contracts/rest';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { findGiftByName, giftCatalogue, insertGiftSend, type GiftRow } from '../db/gifts';
import { COINS_PER_YUAN } from '../db/orders';
import { addGrowth, findUserById, type UserRow } from '../db/users';
import { giftDescription, insertWalletRecord } from '../db/walletRecords';
import { balanceOf, takeCoins } from '../db/wallets';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { relationOf } from '../im/friends';
import type { RestModule } from './module';
import { DEFAULT_PAGE_SIZE } from './system';

/** The most items one send may hold. */
export const MAX_GIFT_COUNT = GIFT_COUNT_MAX;

export const SHORT_BALANCE_TEXT = '余额不足';

export function giftPage(db: Db, { type, current = 1, size = DEFAULT_PAGE_SIZE }: GiftPageRequest): Page<GiftRecord> {
  // type 1 is the gift panel: only what is on sale
  const { records, total } = giftCatalogue(db, type === 1, (current - 1) * size, size);
  return { records, total, current, size };
}

function giftOnSale(db: Db, name: string): GiftRow {
  const row = findGiftByName(db, name);
  if (!row || row.status !== 'UP') refuse('该礼物已下架');
  return row;
}

/** Gifts go to another member who is a friend both ways and has not black-listed the giver (nor been). */
function checkReceiver(db: Db, fromId: string, toId: string): UserRow {
  if (toId === fromId) refuse('不能给自己赠送礼物');
  const receiver = findUserById(db, toId);
  if (!receiver) refuse('对方不存在');
  // the service accounts take messages, not goods
  if (receiver.kind !== 'member') refuse('该账号不能接收礼物');
  if (relationOf(db, fromId, toId) !== 3) refuse('只能给好友赠送礼物');
  return receiver;
}

export function sendGift(ctx: AppContext, fromId: string, req: SendGiftRequest): SendGiftPayload {
  const { db } = ctx;
  const payload = db.transaction((): SendGiftPayload => {
    const receiver = checkReceiver(db, fromId, req.toAccount);
    const gift = giftOnSale(db, req.giftType);
    // the giver confirmed this price; a changed catalogue must not charge something else
    if (gift.price !== req.price) refuse('礼物价格已变更，请重新选择');
    const coins = gift.price * req.count;
    const now = ctx.now();
    if (!takeCoins(db, fromId, coins, now)) refuse(SHORT_BALANCE_TEXT);
    const sendId = insertGiftSend(db, { fromUserId: fromId, toUserId: req.toAccount, gift, quantity: req.count, now });
    insertWalletRecord(db, {
      userId: fromId,
      recordType: 'CONSUME',
      consumeType: 'GIFT',
      priceFen: (coins * 100) / COINS_PER_YUAN,
      coins: -coins,
      description: giftDescription(receiver.nick, gift.name, req.count),
      giftSendId: sendId,
      createdAt: now,
    });
    // giving and receiving both count towards the level
    addGrowth(db, fromId, coins);
    addGrowth(db, req.toAccount, coins);
    return { id: sendId, giftType: gift.name, price: gift.price, count: req.count, coins, balance: balanceOf(db, fromId) };
  })();

  // after the commit: a push never stands for a gift that was rolled back
  const sender = findUserById(db, fromId);
  ctx.realtime?.push.push(req.toAccount, {
    title: '收到礼物',
    content: `${sender?.nick || '好友'}送给你${payload.count}个${payload.giftType}`,
    extras: { type: 'event', subType: 'gift', userId: fromId },
  });
  return payload;
}

export const giftsModule: RestModule = {
  name: 'gifts',
  operations: ['getGifts', 'sendGift'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    operationRoute(app, 'getGifts', signedIn, (fields) => giftPage(ctx.db, fields));
    operationRoute(app, 'sendGift', signedIn, (fields, request) => sendGift(ctx, currentUserId(request), fields));
  },
};
