// Rules of the wallet records: the request of a date range, a list entry of each record, and the total.

import type { OperationRequest } from '@contracts/api';
import type { RecordType, WalletRecord } from '@contracts/api/walletRecords';
import { dateTimeMs, formatDate } from '@/utils/date';
import type { WalletEntryQuery } from '@/utils/routes';

/** A list row: what its detail screen is passed, and whether its delete button is open. */
export interface WalletEntry extends WalletEntryQuery {
  show: boolean;
}

export function listTitle(type: string): string {
  return type === 'CONSUME' ? '历史消费' : '历史充值';
}

/** The list's kind from the query; anything but spending lists recharges. */
export function recordTypeOf(type: string | undefined): RecordType {
  return type === 'CONSUME' ? 'CONSUME' : 'RECHARGE';
}

export function listFields(type: RecordType, startDate: string, endDate: string): OperationRequest<'getwalletList'> {
  return {
    recordType: type,
    ...(startDate ? { start: `${startDate}T00:00:00` } : {}),
    ...(endDate ? { end: `${endDate}T23:59:59` } : {}),
  };
}

export function entryOf(record: WalletRecord): WalletEntry {
  const at = dateTimeMs(record.createdTime);
  const fallback = record.consumeType === 'GIFT' ? '送礼' : '购买邀请码';
  return {
    id: record.id,
    time: Number.isNaN(at) ? record.createdTime : formatDate(new Date(at), 'yyyy-MM-dd HH:mm:ss'),
    price: record.price,
    des: record.description || fallback,
    type: record.consumeType,
    recordType: record.recordType,
    show: false,
  };
}

/** Half up to two decimals, so 0.1 + 0.2 reads 0.3. */
export function roundTotal(sum: number): number {
  return Math.floor(100 * sum + 0.5) / 100;
}

export function totalOf(entries: readonly WalletEntry[]): number {
  return roundTotal(entries.reduce((sum, e) => sum + e.price, 0));
}

/** The date picker's choice as the list shows it and sends it. */
export function pickedDate(values: readonly (string | number)[]): string {
  return values.join('-');
}
