// Rules of the gifts received: the records addressed to the user, grouped by gift name in the order
// the names first occur, and what the detail rows show.

import { dateTimeMs, formatDate } from '@/utils/date';

/** The fields of a gift record this screen reads. */
export interface ReceivedGift {
  toAccount?: string;
  giftType?: string;
  createdTime?: string;
  fromUser?: { nick?: string } | null;
  withdraw?: boolean;
}

export interface ReceivedEntry {
  time: string;
  otherName: string;
  count: number;
  isSend: boolean;
}

export interface GiftTile {
  name: string;
  entries: ReceivedEntry[];
  count: number;
}

function timeOf(text: string | undefined): string {
  const at = dateTimeMs(text);
  return Number.isNaN(at) ? (text ?? '') : formatDate(new Date(at), 'yyyy-MM-dd HH:mm');
}

export function entryOf(record: ReceivedGift): ReceivedEntry {
  return { time: timeOf(record.createdTime), otherName: record.fromUser?.nick ?? '', count: 1, isSend: record.withdraw === true };
}

/** Records of gifts to `userId`, by name; records of gifts the user sent are left out. */
export function groupReceived(records: readonly ReceivedGift[], userId: string): GiftTile[] {
  const byName = new Map<string, ReceivedEntry[]>();
  for (const record of records) {
    if (String(record.toAccount ?? '') !== userId || !record.giftType) continue;
    let list = byName.get(record.giftType);
    if (!list) byName.set(record.giftType, (list = []));
    list.push(entryOf(record));
  }
  return [...byName].map(([name, entries]) => ({ name, entries, count: entries.reduce((n, e) => n + e.count, 0) }));
}

/** The gift catalogue as name → picture. */
export function iconsOf(records: readonly { name?: string; image?: string }[]): Record<string, string> {
  const icons: Record<string, string> = {};
  for (const r of records) if (r.name && r.image) icons[r.name] = r.image;
  return icons;
}

/** The detail screen's `list` query; a broken one shows no rows. */
export function parseEntries(text: string | undefined): ReceivedEntry[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(list)) return [];
    return list
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ time: String(e.time ?? ''), otherName: String(e.otherName ?? ''), count: Number(e.count) || 1, isSend: e.isSend === true }));
  } catch {
    return [];
  }
}
