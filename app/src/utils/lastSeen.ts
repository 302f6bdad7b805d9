// How long ago a user was last seen, from the server's "yyyy-MM-dd HH:mm:ss" (the phone's local time).

import { dateTimeMs } from './date';

const STEPS: readonly [number, string][] = [
  [300_000, '在线'],
  [900_000, '刚刚离线'],
  [1_800_000, '15分钟前'],
  [3_600_000, '半小时前'],
  [86_400_000, '1小时前'],
  [604_800_000, '1天前'],
  [2_592_000_000, '1周前'],
];

export const ONLINE_TEXT = '在线';
export const OFFLINE_TEXT = '离线';

export function lastSeenText(lastLiveTime: string | undefined | null, now: number = Date.now()): string {
  const at = dateTimeMs(lastLiveTime);
  if (Number.isNaN(at)) return OFFLINE_TEXT;
  const elapsed = now - at;
  return STEPS.find(([limit]) => elapsed < limit)?.[1] ?? '1个月前';
}

/** The search list's distance: whole kilometres above 1000 m (cut, not rounded), else metres. */
export function distanceLabel(distance: number | undefined): string {
  const d = Math.trunc(Number(distance) || 0);
  return d > 1000 ? `${Math.trunc(d / 1000)}km` : `${d}m`;
}
