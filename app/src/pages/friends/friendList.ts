// The friend list's rules: a row per IM friend, filed under the first letter of the name shown, the
// search over the full list, where each item of the windowed list stands, and what a scanned code
// holds. Pure, so the filing of thousands of friends is tested without a screen.

import type { WindowLayout } from '@/composables/useWindowedList';
import type { ImFriendInfo } from '@/platform/im';
import { surnameInitial, type InitialOf } from './initials';

export interface FriendRow {
  id: string;
  avatar: string;
  nickname: string;
  remark: string;
  /** the remark when there is one, else the nickname */
  name: string;
}

export interface FriendGroup {
  key: string;
  rows: FriendRow[];
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LATIN = /[A-Za-z]/;

export function buildRow(entry: ImFriendInfo, defaultAvatar: string): FriendRow {
  const nickname = entry.userFullInfo?.userName ?? '';
  const remark = entry.friendRemark ?? '';
  return {
    id: entry.userId,
    avatar: entry.userFullInfo?.userAvatar || defaultAvatar,
    nickname,
    remark,
    name: remark || nickname,
  };
}

/**
 * A name holding a Latin letter anywhere is filed under its first character (upper-cased, which may be
 * a digit or a sign); otherwise under the pinyin initial of its first character (read as a surname), or "#".
 */
export function groupKey(name: string, initialOf: InitialOf): string {
  if (!name) return '#';
  const first = [...name][0];
  if (LATIN.test(name)) return first.toUpperCase();
  return surnameInitial(first, initialOf) || '#';
}

function rank(key: string): [number, number] {
  if (/^\d$/.test(key)) return [0, Number(key)];
  if (key === '#') return [1, 0];
  const letter = LETTERS.indexOf(key);
  return letter >= 0 ? [2, letter] : [3, 0];
}

/** Groups in display order: digits rising, "#", "A" to "Z", then other keys as first met; empty groups left out. */
export function createListFromTXIM(
  entries: readonly ImFriendInfo[],
  hiddenIds: readonly string[],
  defaultAvatar: string,
  initialOf: InitialOf,
): FriendGroup[] {
  const hidden = new Set(hiddenIds);
  const groups = new Map<string, FriendRow[]>();
  for (const entry of entries) {
    if (!entry || hidden.has(entry.userId)) continue;
    const row = buildRow(entry, defaultAvatar);
    const key = groupKey(row.name, initialOf);
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(row);
  }
  const keys = [...groups.keys()];
  // a stable sort keeps other keys in the order they were met
  keys.sort((a, b) => {
    const [ga, va] = rank(a);
    const [gb, vb] = rank(b);
    return ga - gb || va - vb;
  });
  return keys.map((key) => ({ key, rows: groups.get(key)! }));
}

/** Entries whose shown name holds the word (any case), or whose id is the word (any case). */
export function searchEntries(entries: readonly ImFriendInfo[], word: string): ImFriendInfo[] {
  const w = word.toLowerCase();
  if (!w) return [...entries];
  return entries.filter((e) => {
    const name = (e.friendRemark || e.userFullInfo?.userName || '').toLowerCase();
    return name.includes(w) || e.userId.toLowerCase() === w;
  });
}

/** What the windowed list draws: a header per group, then its rows. */
export type ListItem = { kind: 'header'; key: string } | { kind: 'row'; row: FriendRow };

export function flatten(groups: readonly FriendGroup[]): ListItem[] {
  const items: ListItem[] = [];
  for (const g of groups) {
    items.push({ kind: 'header', key: g.key });
    for (const row of g.rows) items.push({ kind: 'row', row });
  }
  return items;
}

export interface ListLayout extends WindowLayout {
  /** the top of each item, in order */
  tops: number[];
  /** the top of each group's header, by its key */
  anchors: Map<string, number>;
  height: number;
}

export function layoutOf(items: readonly ListItem[], headerPx: number, rowPx: number): ListLayout {
  const tops: number[] = [];
  const anchors = new Map<string, number>();
  let y = 0;
  for (const item of items) {
    tops.push(y);
    if (item.kind === 'header') anchors.set(item.key, y);
    y += item.kind === 'header' ? headerPx : rowPx;
  }
  return { tops, anchors, height: y };
}

/** what a user id can look like; any other scanned text is not one of our codes */
const USER_ID = /^[0-9A-Za-z_-]{1,64}$/;

/** The user id a scanned friend code holds; null for one's own code and for any other text. */
export function scannedUserId(text: string, myId: string): string | null {
  const id = text.trim();
  return id && id !== myId && USER_ID.test(id) ? id : null;
}
