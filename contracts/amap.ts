// Answers of the map web service (our stand-in under /amap) in the shapes the client reads.
// Every field is text, as the service sends it; coordinates are "longitude,latitude" in GCJ-02.
// The queries and answers are declared as schemas in ./schemas/amap.ts; this module holds no run-time
// dependency.

/** The key the client is built with and the stand-in accepts unless a setting says otherwise. */
export const DEFAULT_AMAP_WEB_KEY = '3f6a1c9e5b2d4f708a9c1e3b5d7f9a2c';

/** `info` texts of refused requests with their `infocode`. */
export const AMAP_ERRORS = {
  INVALID_USER_KEY: '10001',
  INVALID_PARAMS: '20000',
  MISSING_REQUIRED_PARAMS: '20001',
  ILLEGAL_REQUEST: '20002',
  UNKNOWN_ERROR: '20003',
} as const;

export type AmapErrorInfo = keyof typeof AMAP_ERRORS;

export type {
  AddressComponent,
  AmapFailure,
  AmapOk,
  PlaceAnswer,
  Poi,
  RegeoAnswer,
  Regeocode,
  StreetNumber,
} from './schemas/amap';

/** An answer counts only with `status` 1, which the service may send as text or number. */
export function isAmapOk(body: unknown): boolean {
  return !!body && typeof body === 'object' && String((body as { status?: unknown }).status) === '1';
}
