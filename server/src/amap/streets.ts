// A grid of named streets laid over the whole map: east-west streets on every ROW degrees of latitude,
// north-south streets on every COL degrees of longitude. Blocks between them hold the local places,
// and reverse geocoding names the street nearest to a point, so both agree everywhere.

import { hash, type Point } from './geo';
import { STREETS } from './names';

export const ROW = 0.006;
export const COL = 0.007;

export function rowStreet(iy: number): string {
  return STREETS[hash(`row:${iy}`) % STREETS.length];
}

export function colStreet(ix: number): string {
  const name = STREETS[hash(`col:${ix}`) % STREETS.length];
  // a crossing of a street with itself would read oddly
  return name === rowStreet(ix) ? STREETS[(hash(`col:${ix}`) + 1) % STREETS.length] : name;
}

export interface Block {
  ix: number;
  iy: number;
}

export function blockAt(p: Point): Block {
  return { ix: Math.floor(p.longitude / COL), iy: Math.floor(p.latitude / ROW) };
}

export interface StreetAddress {
  street: string;
  number: string;
  /** the door the number belongs to, on the street line */
  door: Point;
}

/** The nearest street to a point and the house number there (odd on one side, even on the other). */
export function streetAddress(p: Point): StreetAddress {
  const y = p.latitude / ROW;
  const x = p.longitude / COL;
  const iy = Math.round(y);
  const ix = Math.round(x);
  const rowGap = Math.abs(y - iy) * ROW;
  const colGap = Math.abs(x - ix) * COL * Math.cos((p.latitude * Math.PI) / 180);
  if (rowGap <= colGap) {
    const along = x - Math.floor(x);
    const n = 2 * Math.floor(along * 120) + (y > iy ? 1 : 2);
    return { street: rowStreet(iy), number: `${n}号`, door: { longitude: p.longitude, latitude: iy * ROW } };
  }
  const along = y - Math.floor(y);
  const n = 2 * Math.floor(along * 120) + (x > ix ? 1 : 2);
  return { street: colStreet(ix), number: `${n}号`, door: { longitude: ix * COL, latitude: p.latitude } };
}
