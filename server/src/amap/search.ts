// Keyword search within a city and search around a point, over the generated places.

import type { Poi } from '../../../contracts/amap';
import { cities, type City } from '../../../contracts/cities';
import { cityAt, distanceMetres, type Point } from './geo';
import { namesCity } from './cityIndex';
import { blockPlaces, blocksAround, landmarksOf, searchableOf, toPoi, type Place } from './places';

export interface Page {
  page: number;
  offset: number;
}

export interface Found {
  count: number;
  pois: Poi[];
}

/** `a|b` means either; blanks are dropped. */
export function alternatives(text: string | undefined): string[] {
  return (text ?? '').split('|').map((t) => t.trim()).filter((t) => t !== '');
}

/** How well a place answers one keyword: lower is better, null is no match. */
function score(place: Place, keyword: string): number | null {
  if (place.name === keyword) return 0;
  if (place.name.startsWith(keyword)) return 1;
  if (place.name.includes(keyword)) return 2;
  if (namesCity(keyword, place.city)) return 3;
  const rest = [place.address, place.type, place.city.fullName, place.city.province];
  return rest.some((field) => field.includes(keyword)) ? 4 : null;
}

function bestScore(place: Place, keywords: string[]): number | null {
  let best: number | null = null;
  for (const keyword of keywords) {
    const s = score(place, keyword);
    if (s !== null && (best === null || s < best)) best = s;
  }
  return best;
}

/** A type filter entry is a type code (its trailing "00" pairs widen it) or a piece of the type text. */
function matchesTypes(place: Place, types: string[]): boolean {
  if (types.length === 0) return true;
  return types.some((t) => (/^\d{6}$/.test(t) ? place.typecode.startsWith(t.replace(/(00)+$/, '')) : place.type.includes(t)));
}

function slice<T>(list: T[], { page, offset }: Page): T[] {
  return list.slice((page - 1) * offset, page * offset);
}

export interface TextQuery extends Page {
  keywords: string[];
  types: string[];
  /** the cities to search in; empty: everywhere */
  within: City[];
}

export function searchText(q: TextQuery): Found {
  // across the whole country only the landmarks: every block of every city would be a lot to build
  const pool = q.within.length ? q.within.flatMap(searchableOf) : cities.flatMap(landmarksOf);
  const hits: { place: Place; score: number; order: number }[] = [];
  pool.forEach((place, order) => {
    if (!matchesTypes(place, q.types)) return;
    const s = q.keywords.length ? bestScore(place, q.keywords) : 4;
    if (s !== null) hits.push({ place, score: s, order });
  });
  hits.sort((a, b) => a.score - b.score || a.order - b.order);
  return { count: hits.length, pois: slice(hits, q).map((h) => toPoi(h.place)) };
}

export interface AroundQuery extends Page {
  point: Point;
  radius: number;
  keywords: string[];
  types: string[];
}

// Small local places are listed within this distance; farther out only the landmarks.
const LOCAL_RADIUS_M = 1500;
const LANDMARK_REACH_M = 15000;

export function searchAround(q: AroundQuery): Found {
  if (!cityAt(q.point)) return { count: 0, pois: [] };
  const near = cities.filter((c) => distanceMetres(c, q.point) <= q.radius + LANDMARK_REACH_M);
  const local = blocksAround(q.point, Math.min(q.radius, LOCAL_RADIUS_M)).flatMap(blockPlaces);
  const hits: { place: Place; distance: number }[] = [];
  const seen = new Set<string>();
  for (const place of [...near.flatMap(landmarksOf), ...local]) {
    if (seen.has(place.id)) continue;
    seen.add(place.id);
    const distance = distanceMetres(q.point, place.point);
    if (distance > q.radius) continue;
    if (!matchesTypes(place, q.types)) continue;
    if (q.keywords.length && bestScore(place, q.keywords) === null) continue;
    hits.push({ place, distance });
  }
  hits.sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id));
  return { count: hits.length, pois: slice(hits, q).map((h) => toPoi(h.place, h.distance)) };
}
