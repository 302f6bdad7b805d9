// The map web service as the screens use it: reverse geocoding, places around a point, keyword
// search and the static map picture. An answer counts only with HTTP 200 and `status` 1; anything
// else (a refused request, a network failure, a time-out) comes back as null.

import { config } from '@/config';
import { isAmapOk, type PlaceAnswer, type Poi, type RegeoAnswer, type Regeocode } from '@contracts/amap';

export interface MapPoint {
  longitude: number;
  latitude: number;
}

/** A place as the location pickers offer it; coordinates stay texts, as the service sends them. */
export interface AmapPlace {
  longitude: string;
  latitude: string;
  name: string;
  address: string;
  city: string;
}

export interface StaticMapOptions {
  center: MapPoint;
  zoom: number;
  /** px of the picture's layout size */
  width: number;
  height: number;
  /** 2 draws every px as 2 × 2 for sharp screens */
  scale?: 1 | 2;
}

export interface AmapService {
  regeo(point: MapPoint): Promise<Regeocode | null>;
  around(point: MapPoint): Promise<Poi[] | null>;
  text(keywords: string, city: string): Promise<Poi[] | null>;
  staticMapUrl(options: StaticMapOptions): string;
}

export interface AmapClientOptions {
  /** e.g. "/amap" */
  base: string;
  key: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export const AMAP_TIMEOUT_MS = 10000;
/** the service's largest picture side */
export const STATIC_MAP_MAX_SIDE = 1024;

/** "lng,lat" as the service takes it. */
export function formatLocation({ longitude, latitude }: MapPoint): string {
  return `${longitude.toFixed(6)},${latitude.toFixed(6)}`;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A place from an entry of `pois`: its `location` split at the comma, `cityname` as `city`. */
export function placeOf(poi: Poi): AmapPlace {
  const [longitude = '', latitude = ''] = textOf(poi.location).split(',');
  return { longitude, latitude, name: textOf(poi.name), address: textOf(poi.address), city: textOf(poi.cityname) };
}

function query(record: Record<string, string>): string {
  return Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function amapClient({ base, key, fetch: send, timeoutMs = AMAP_TIMEOUT_MS }: AmapClientOptions): AmapService {
  async function get<T>(path: string, params: Record<string, string>): Promise<T | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await (send ?? fetch)(`${base}${path}?${query({ key, ...params })}`, { signal: controller.signal });
      if (response.status !== 200) return null;
      const body: unknown = await response.json();
      return isAmapOk(body) ? (body as T) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  const poisOf = (answer: PlaceAnswer | null) => (answer && Array.isArray(answer.pois) ? answer.pois : answer ? [] : null);

  return {
    async regeo(point) {
      const answer = await get<RegeoAnswer>('/v3/geocode/regeo', { location: formatLocation(point) });
      return answer?.regeocode ?? null;
    },
    async around(point) {
      return poisOf(await get<PlaceAnswer>('/v3/place/around', { location: formatLocation(point) }));
    },
    async text(keywords, city) {
      return poisOf(await get<PlaceAnswer>('/v3/place/text', { keywords, city }));
    },
    staticMapUrl({ center, zoom, width, height, scale = 1 }) {
      const side = (n: number) => Math.min(STATIC_MAP_MAX_SIDE, Math.max(1, Math.round(n)));
      return `${base}/v3/staticmap?${query({
        location: formatLocation(center),
        zoom: String(zoom),
        size: `${side(width)}*${side(height)}`,
        scale: String(scale),
        key,
      })}`;
    },
  };
}

export const browserAmap: AmapService = amapClient({ base: config.AMapBase, key: config.AMapWebKey });
