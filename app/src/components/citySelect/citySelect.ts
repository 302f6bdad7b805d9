// Rules of the city selector: the recent list under "Visit_key", the letter groups, and locating the
// phone's city through the map service's reverse geocoding.

import { isAmapOk } from '@contracts/amap';
import type { KeyValueStorage } from '@/platform/storage';
import type { PositionService } from '@/platform/position';
import { fetchJson } from '@/utils/fetchJson';

export const VISIT_KEY = 'Visit_key';
export const UNKNOWN_CITY = '未知';
/** index entry of the top sections (located, recent and hot cities) */
export const HOT_INDEX = '最近';
export const RECENT_SHOWN = 2;
/** only the first two are ever shown; a few more survive a removal from the table */
export const RECENT_LIMIT = 10;
export const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'j', 'k', 'l', 'm', 'n', 'p', 'q', 'r', 's', 't', 'w', 'x', 'y', 'z'] as const;
const REGEO_TIMEOUT_MS = 10000;

/** A city as the selector hands it out: `cityName`, and whatever else the table carries, untouched. */
export interface CityRecord {
  cityName: string;
  py?: string;
}

export interface LetterGroup {
  letter: string;
  cities: CityRecord[];
}

const isRecord = (value: unknown): value is CityRecord =>
  !!value && typeof value === 'object' && typeof (value as CityRecord).cityName === 'string' && (value as CityRecord).cityName !== '';

/** The recent list as stored; anything unreadable counts as no entry. */
export function readRecent(storage: KeyValueStorage): CityRecord[] {
  const stored = storage.get<unknown>(VISIT_KEY);
  return Array.isArray(stored) ? stored.filter(isRecord).slice(0, RECENT_LIMIT) : [];
}

/** The record first, every later entry of the same city dropped, at most RECENT_LIMIT long. */
export function addRecent(list: readonly CityRecord[], record: CityRecord): CityRecord[] {
  return [record, ...list.filter((r) => r.cityName !== record.cityName)].slice(0, RECENT_LIMIT);
}

/** Cities by the first letter of `py`, in letter order and table order; empty letters left out. */
export function letterGroups(cities: readonly CityRecord[]): LetterGroup[] {
  return LETTERS.map((letter) => ({ letter, cities: cities.filter((c) => (c.py ?? '').toLowerCase().startsWith(letter)) }))
    .filter((group) => group.cities.length > 0);
}

/** The index letter shown large for a tap on the index. */
export function hintOf(index: string | number): string {
  return String(index) === HOT_INDEX ? '最' : String(index);
}

/**
 * The located city from a reverse-geocoding answer: `addressComponent.city` without any "市", or the
 * province where the city is left empty (some answers do so for the municipalities); null if unusable.
 */
export function locatedCityOf(answer: unknown): string | null {
  if (!isAmapOk(answer)) return null;
  const component = (answer as { regeocode?: { addressComponent?: { city?: unknown; province?: unknown } } }).regeocode?.addressComponent;
  const name = [component?.city, component?.province].find((v): v is string => typeof v === 'string' && v.replace(/市/g, '') !== '');
  return name ? name.replace(/市/g, '') : null;
}

export interface LocateDeps {
  position: PositionService;
  /** base address of the map service, e.g. "/amap" */
  base: string;
  key: string;
  fetch?: typeof fetch;
}

/** Where the phone is, as a city name; null when the position or a usable answer cannot be had. */
export async function fetchLocatedCity({ position, base, key, fetch: send = fetch }: LocateDeps): Promise<string | null> {
  let point;
  try {
    // the map service works in GCJ-02; WGS-84 would put border towns in the neighbouring city
    point = await position.getLocation({ type: 'gcj02' });
  } catch {
    return null;
  }
  const location = `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`;
  return locatedCityOf(await fetchJson(`${base}/v3/geocode/regeo?key=${encodeURIComponent(key)}&location=${location}`, REGEO_TIMEOUT_MS, send));
}
