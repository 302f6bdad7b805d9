// The city match screen's rules: the filter as stored by the filter screen, the match request and
// the gift ticker's texts and pace.

import type { KeyValueStorage } from '@/platform';
import type { GiftRecordView } from '@contracts/api/giftRecords';
import type { MatchKind, MatchRequest } from '@contracts/api/match';

export const FILTER_KEY = 'city_fitter';
export const POLL_MS = 3000;
/** polls after the first one; the sixth empty answer ends the match */
export const MAX_POLLS = 5;
export const DEFAULT_MIN_AGE = 18;
export const DEFAULT_MAX_AGE = 40;

export interface MatchFilter {
  city: string;
  tag: string;
  minAge: number;
  maxAge: number;
}

export function defaultFilter(residentCity = ''): MatchFilter {
  return { city: residentCity, tag: '', minAge: DEFAULT_MIN_AGE, maxAge: DEFAULT_MAX_AGE };
}

/**
 * The stored filter over `current`; a stored city left empty falls back to the registered city
 * (the filter's own rule), and 0 or missing ages to the defaults.
 */
export function readFilter(storage: KeyValueStorage, current: MatchFilter, residentCity = ''): MatchFilter {
  const stored = storage.get<Partial<MatchFilter>>(FILTER_KEY);
  if (!stored || typeof stored !== 'object') return current;
  return {
    city: (typeof stored.city === 'string' && stored.city) || residentCity,
    tag: typeof stored.tag === 'string' ? stored.tag : '',
    minAge: Number(stored.minAge) || DEFAULT_MIN_AGE,
    maxAge: Number(stored.maxAge) || DEFAULT_MAX_AGE,
  };
}

/** "CITY" and "ALL" need a tag and both ages; "RANDOM" needs nothing. */
export function lacksCondition(kind: MatchKind, filter: MatchFilter): boolean {
  return kind !== 'RANDOM' && (!filter.tag || !filter.minAge || !filter.maxAge);
}

export function matchRequest(kind: MatchKind, filter: MatchFilter): MatchRequest {
  return { visible: kind, ageStart: filter.minAge, ageEnd: filter.maxAge, city: filter.city, tags: filter.tag ? [filter.tag] : [] };
}

export function tickerText(record: GiftRecordView): string {
  return `恭喜 ${record.toUser?.nick ?? ''} 收到了 ${record.fromUser?.nick ?? ''} 的${record.giftType}`;
}

/** 8000, 9000 or 10000 ms. */
export function tickerDuration(random = Math.random): number {
  return 8000 + 1000 * Math.floor(random() * 3);
}
