// Answers of the map web service (our stand-in under /amap) in the shapes the client reads.
// Every field is text, as the service sends it; coordinates are "longitude,latitude" in GCJ-02.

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

export interface AmapFailure {
  status: '0';
  info: AmapErrorInfo;
  infocode: string;
}

export interface AmapOk {
  status: '1';
  info: 'OK';
  infocode: '10000';
}

export interface StreetNumber {
  street: string;
  number: string;
  location: string;
  direction: string;
  /** metres from the asked point, as text */
  distance: string;
}

export interface AddressComponent {
  country: string;
  province: string;
  /** official name ("杭州市", "延边朝鲜族自治州"); municipalities name themselves ("北京市") */
  city: string;
  /** telephone area code; `/v3/place/text` accepts it as `city` */
  citycode: string;
  district: string;
  /** adcode of the district, or of the city where it has none */
  adcode: string;
  township: string;
  towncode: string;
  neighborhood: { name: string; type: string };
  building: { name: string; type: string };
  streetNumber: StreetNumber;
  businessAreas: { name: string; id: string; location: string }[];
}

export interface Regeocode {
  formatted_address: string;
  addressComponent: AddressComponent;
}

export interface RegeoAnswer extends AmapOk {
  regeocode: Regeocode;
}

export interface Poi {
  id: string;
  name: string;
  type: string;
  typecode: string;
  address: string;
  location: string;
  tel: string;
  /** metres from the asked point for `/v3/place/around`, empty for keyword search */
  distance: string;
  pcode: string;
  pname: string;
  citycode: string;
  cityname: string;
  adcode: string;
  adname: string;
}

export interface PlaceAnswer extends AmapOk {
  /** number of all matches, as text; `pois` holds one page of them */
  count: string;
  suggestion: { keywords: string[]; cities: { name: string; num: string; citycode: string; adcode: string }[] };
  pois: Poi[];
}

/** An answer counts only with `status` 1, which the service may send as text or number. */
export function isAmapOk(body: unknown): boolean {
  return !!body && typeof body === 'object' && String((body as { status?: unknown }).status) === '1';
}
