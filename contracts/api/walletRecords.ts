// The wallet's records: every coin movement (recharges, gifts sent) and every purchase, as the
// user's own history of spending and recharges.

import { operation, Text, Type, type Static } from './common';

export const RECORD_TYPES = ['CONSUME', 'RECHARGE'] as const;
export const RecordType = Type.Enum(RECORD_TYPES);
export type RecordType = (typeof RECORD_TYPES)[number];

/** What a record is about: a gift sent, a right-to-use purchase, a coin recharge. */
export const CONSUME_TYPES = ['GIFT', 'RIGHT', 'RECHARGE'] as const;
export const ConsumeType = Type.Enum(CONSUME_TYPES);
export type ConsumeType = (typeof CONSUME_TYPES)[number];

export const WalletRecord = Type.Object({
  /** also the payment serial number shown on the detail screens */
  id: Type.String(),
  recordType: RecordType,
  consumeType: ConsumeType,
  /** yuan: the money paid, or what the coins of a gift are worth (10 coins = 1 yuan) */
  price: Type.Number(),
  /** the change of the coin balance: + for a recharge, − for a gift, 0 for a purchase */
  coins: Type.Integer(),
  description: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" in the server's time zone */
  createdTime: Type.String(),
});
export type WalletRecord = Static<typeof WalletRecord>;

/**
 * `getwalletList`: the user's own records of one kind, newest first. `start` and `end` are local
 * date-times ("2024-05-01T00:00:00") in the server's time zone, both inclusive.
 */
export const WalletListRequest = Type.Object({
  recordType: RecordType,
  start: Type.Optional(Text(32)),
  end: Type.Optional(Text(32)),
});
export type WalletListRequest = Static<typeof WalletListRequest>;

const RecordId = Text(64, { minLength: 1 });

/** `deleteWalletRecord`: one id, ids joined by ",", or a list. */
export const DeleteWalletRecordRequest = Type.Object({
  ids: Type.Union([Text(2000, { minLength: 1 }), Type.Array(RecordId, { minItems: 1, maxItems: 100 })]),
});
export type DeleteWalletRecordRequest = Static<typeof DeleteWalletRecordRequest>;

export const DeleteWalletRecordPayload = Type.Object({ deleted: Type.Integer() });
export type DeleteWalletRecordPayload = Static<typeof DeleteWalletRecordPayload>;

export const walletRecordOperations = {
  getwalletList: operation(WalletListRequest, Type.Array(WalletRecord)),
  deleteWalletRecord: operation(DeleteWalletRecordRequest, DeleteWalletRecordPayload),
};
