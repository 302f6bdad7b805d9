// Distances, the city a point belongs to, and the seeded randomness that keeps generated data stable.

import { cities, type City } from '../../../contracts/cities';

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

export interface Point {
  longitude: number;
  latitude: number;
}

export function distanceMetres(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `metres` away from `from` towards `bearing` (degrees clockwise from north); fine for a few km. */
export function offset(from: Point, bearing: number, metres: number): Point {
  const north = metres * Math.cos(bearing * RAD);
  const east = metres * Math.sin(bearing * RAD);
  return {
    latitude: from.latitude + north / (EARTH_RADIUS_M * RAD),
    longitude: from.longitude + east / (EARTH_RADIUS_M * RAD * Math.cos(from.latitude * RAD)),
  };
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** Compass direction from `a` to `b`, as the service names it. */
export function direction(a: Point, b: Point): string {
  const east = (b.longitude - a.longitude) * Math.cos(a.latitude * RAD);
  const north = b.latitude - a.latitude;
  const bearing = (Math.atan2(east, north) / RAD + 360) % 360;
  return DIRECTIONS[Math.round(bearing / 45) % 8];
}

export function formatLocation(p: Point): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
}

/** "lng,lat" → point; null when malformed or out of range. */
export function parseLocation(text: string): Point | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [longitude, latitude] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

// The service covers China; beyond this box, or this far from every city seat, a point has no address.
const CHINA = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 };
const MAX_CITY_DISTANCE_M = 300000;

/** The city whose seat is nearest to the point, or null outside the covered area. */
export function cityAt(p: Point): City | null {
  if (p.longitude < CHINA.west || p.longitude > CHINA.east || p.latitude < CHINA.south || p.latitude > CHINA.north) return null;
  // a flat approximation is enough to rank the seats; only the winner gets the exact distance
  const k = Math.cos(p.latitude * RAD) ** 2;
  let best: City | null = null;
  let bestScore = Infinity;
  for (const city of cities) {
    const dLng = city.longitude - p.longitude;
    const dLat = city.latitude - p.latitude;
    const score = dLat * dLat + k * dLng * dLng;
    if (score < bestScore) {
      best = city;
      bestScore = score;
    }
  }
  return best && distanceMetres(p, best) <= MAX_CITY_DISTANCE_M ? best : null;
}

/** FNV-1a, 32 bits. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seeded(seed: string): () => number {
  let state = hash(seed);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)];
}
