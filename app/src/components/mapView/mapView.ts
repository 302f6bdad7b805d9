// The map view's geometry: Web Mercator on the map service's grid, where the world is 256 × 2^zoom px
// wide at a zoom, so a pixel offset on a picture of that zoom is a point on the earth and back.

import type { MapPoint } from '@/platform/amap';

export interface MapMarker {
  point: MapPoint;
  iconPath: string;
  /** px */
  width: number;
  height: number;
  /** 0–1 of the picture's width and height that sits on the point */
  anchor: { x: number; y: number };
}

export const TILE_SIZE = 256;
/** where the projection ends; the square world stops short of the poles */
export const MAX_LATITUDE = 85.05112878;

export interface WorldPixel {
  x: number;
  y: number;
}

const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

export function project({ longitude, latitude }: MapPoint, zoom: number): WorldPixel {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Longitudes wrap around into [-180, 180). */
export function unproject({ x, y }: WorldPixel, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const longitude = (((((x / size) * 360) % 360) + 360) % 360) - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { longitude, latitude: Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) };
}

/** The point shown `dx` px right of and `dy` px below the centre of a map of `zoom`. */
export function pointAt(center: MapPoint, dx: number, dy: number, zoom: number): MapPoint {
  const c = project(center, zoom);
  return unproject({ x: c.x + dx, y: c.y + dy }, zoom);
}

/** Where `point` is drawn, in px from the centre of a map of `zoom` (right and down positive). */
export function offsetOf(point: MapPoint, center: MapPoint, zoom: number): { dx: number; dy: number } {
  const p = project(point, zoom);
  const c = project(center, zoom);
  const size = worldSize(zoom);
  // the short way round across the date line
  let dx = p.x - c.x;
  if (dx > size / 2) dx -= size;
  if (dx < -size / 2) dx += size;
  return { dx, dy: p.y - c.y };
}
