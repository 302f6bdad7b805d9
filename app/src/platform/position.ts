// Device position from the browser's geolocation, in WGS-84 as measured or in GCJ-02, the datum
// the map service and every map of China use.

export type CoordinateType = 'wgs84' | 'gcj02';

export interface Position {
  longitude: number;
  latitude: number;
}

export interface LocationOptions {
  type: CoordinateType;
  /** ms before giving up; also covers a permission prompt nobody answers */
  timeout?: number;
  highAccuracy?: boolean;
}

export type PositionFailure = 'unsupported' | 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(`position ${reason}`);
    this.name = 'PositionError';
  }
}

export interface PositionService {
  getLocation(options: LocationOptions): Promise<Position>;
}

export const DEFAULT_TIMEOUT_MS = 10000;

// Krasovsky 1940 ellipsoid, on which the GCJ-02 offsets are defined
const A = 6378245.0;
const EE = 0.00669342162296594323;

/** Outside this box the offsets do not apply and the position is left as it is. */
export function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function offsetLatitude(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLongitude(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/** The standard WGS-84 → GCJ-02 conversion. */
export function wgs84ToGcj02(p: Position): Position {
  const { longitude, latitude } = p;
  if (outOfChina(longitude, latitude)) return { longitude, latitude };
  const radLat = (latitude / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (offsetLatitude(longitude - 105.0, latitude - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (offsetLongitude(longitude - 105.0, latitude - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: longitude + dLng, latitude: latitude + dLat };
}

function reasonOf(error: GeolocationPositionError): PositionFailure {
  if (error.code === error.PERMISSION_DENIED) return 'denied';
  if (error.code === error.TIMEOUT) return 'timeout';
  return 'unavailable';
}

/** Position service on a geolocation object (the browser's by default). */
export function geolocationPosition(source: () => Geolocation | undefined): PositionService {
  return {
    getLocation({ type, timeout = DEFAULT_TIMEOUT_MS, highAccuracy = true }) {
      return new Promise<Position>((resolve, reject) => {
        const geolocation = source();
        if (!geolocation) {
          reject(new PositionError('unsupported'));
          return;
        }
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          fn();
        };
        // The browser's own time-out does not run while its permission prompt is open.
        const timer = setTimeout(() => settle(() => reject(new PositionError('timeout'))), timeout);
        try {
          geolocation.getCurrentPosition(
            ({ coords }) =>
              settle(() => {
                const measured = { longitude: coords.longitude, latitude: coords.latitude };
                resolve(type === 'gcj02' ? wgs84ToGcj02(measured) : measured);
              }),
            (error) => settle(() => reject(new PositionError(reasonOf(error)))),
            { enableHighAccuracy: highAccuracy, timeout, maximumAge: 30000 },
          );
        } catch {
          settle(() => reject(new PositionError('unavailable')));
        }
      });
    },
  };
}

export const browserPosition: PositionService = geolocationPosition(() =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation,
);
