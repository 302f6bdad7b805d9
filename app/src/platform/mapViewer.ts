// The system map viewer: shows one place on a map with its name and address. The browser build draws
// it as a full-screen sheet over the static map picture of the map web service.

import { config } from '@/config';
import { parseQueryString } from '@/utils/query';
import { CLOSE_MS, mountOnBody } from './bodyApp';

export interface OpenLocationOptions {
  /** GCJ-02 */
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
  /** 3 to 17 */
  scale?: number;
}

export interface MapViewerService {
  openLocation(options: OpenLocationOptions): void;
}

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 17;

/** The static map picture around a place, with its marker, at `zoom`. */
export function placeMapUrl(longitude: number, latitude: number, zoom: number, width: number, height: number): string {
  const point = `${longitude},${latitude}`;
  return `${config.AMapStaticUrl}${parseQueryString({
    location: point,
    zoom,
    size: `${width}*${height}`,
    scale: 2,
    markers: `mid,,A:${point}`,
    key: config.AMapWebKey,
  })}`;
}

export const browserMapViewer: MapViewerService = {
  openLocation(options) {
    if (!Number.isFinite(options.latitude) || !Number.isFinite(options.longitude)) return;
    // loaded on first use: most sessions never open a place
    void import('./MapViewerSheet.vue').then(({ default: MapViewerSheet }) => {
      const drop: () => void = mountOnBody(MapViewerSheet, { ...options, onClosed: () => setTimeout(drop, CLOSE_MS) });
    });
  },
};
