// The map web service stand-in under /amap as schemas: the queries it takes (every value is text, as
// in any query string; each is bounded here and read into numbers by the service) and the answers in
// the shapes the client reads. Coordinates are "longitude,latitude" in GCJ-02.

import { Type, type Static } from 'typebox';
import { AMAP_ERRORS, type AmapErrorInfo } from '../amap';

const Text = (maxLength: number) => Type.String({ maxLength });
const Location = Type.String({ pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,2}(\\.\\d+)?\\s*$' });
const Whole = Type.String({ pattern: '^\\d{1,6}$' });
const Extensions = Type.Optional(Type.Enum(['base', 'all']));

const common = {
  key: Text(64),
  output: Type.Optional(Type.Enum(['JSON', 'json'])),
  sig: Type.Optional(Text(64)),
};
const paging = { offset: Type.Optional(Whole), page: Type.Optional(Whole) };

export const RegeoQuery = Type.Object({ ...common, location: Location, radius: Type.Optional(Whole), extensions: Extensions });
export type RegeoQuery = Static<typeof RegeoQuery>;

export const TextQuery = Type.Object({
  ...common,
  keywords: Type.Optional(Text(80)),
  types: Type.Optional(Text(200)),
  city: Type.Optional(Text(40)),
  citylimit: Type.Optional(Type.Enum(['true', 'false'])),
  ...paging,
  extensions: Extensions,
});
export type TextQuery = Static<typeof TextQuery>;

export const AroundQuery = Type.Object({
  ...common,
  location: Location,
  keywords: Type.Optional(Text(80)),
  types: Type.Optional(Text(200)),
  city: Type.Optional(Text(40)),
  radius: Type.Optional(Whole),
  sortrule: Type.Optional(Type.Enum(['distance', 'weight'])),
  ...paging,
  extensions: Extensions,
});
export type AroundQuery = Static<typeof AroundQuery>;

export const StaticMapQuery = Type.Object({
  key: Text(64),
  sig: Type.Optional(Text(64)),
  location: Type.Optional(Location),
  zoom: Type.String({ pattern: '^\\d{1,2}$' }),
  size: Type.Optional(Text(9)),
  scale: Type.Optional(Type.Enum(['1', '2'])),
  markers: Type.Optional(Text(2000)),
  labels: Type.Optional(Text(2000)),
  paths: Type.Optional(Text(2000)),
  traffic: Type.Optional(Type.Enum(['0', '1'])),
});
export type StaticMapQuery = Static<typeof StaticMapQuery>;

export const AmapFailure = Type.Object({
  status: Type.Literal('0'),
  info: Type.Enum(Object.keys(AMAP_ERRORS) as AmapErrorInfo[]),
  infocode: Type.String(),
});
export type AmapFailure = Static<typeof AmapFailure>;

const ok = { status: Type.Literal('1'), info: Type.Literal('OK'), infocode: Type.Literal('10000') };
export const AmapOk = Type.Object(ok);
export type AmapOk = Static<typeof AmapOk>;

const Named = Type.Object({ name: Type.String(), type: Type.String() });

export const StreetNumber = Type.Object({
  street: Type.String(),
  number: Type.String(),
  location: Type.String(),
  direction: Type.String(),
  /** metres from the asked point, as text */
  distance: Type.String(),
});
export type StreetNumber = Static<typeof StreetNumber>;

export const AddressComponent = Type.Object({
  country: Type.String(),
  province: Type.String(),
  /** official name ("杭州市", "延边朝鲜族自治州"); municipalities name themselves ("北京市") */
  city: Type.String(),
  /** telephone area code; `/v3/place/text` accepts it as `city` */
  citycode: Type.String(),
  district: Type.String(),
  /** adcode of the district, or of the city where it has none */
  adcode: Type.String(),
  township: Type.String(),
  towncode: Type.String(),
  neighborhood: Named,
  building: Named,
  streetNumber: StreetNumber,
  businessAreas: Type.Array(Type.Object({ name: Type.String(), id: Type.String(), location: Type.String() })),
});
export type AddressComponent = Static<typeof AddressComponent>;

export const Regeocode = Type.Object({ formatted_address: Type.String(), addressComponent: AddressComponent });
export type Regeocode = Static<typeof Regeocode>;

export const RegeoAnswer = Type.Object({ ...ok, regeocode: Regeocode });
export type RegeoAnswer = Static<typeof RegeoAnswer>;

export const Poi = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  typecode: Type.String(),
  address: Type.String(),
  location: Type.String(),
  tel: Type.String(),
  /** metres from the asked point for `/v3/place/around`, empty for keyword search */
  distance: Type.String(),
  pcode: Type.String(),
  pname: Type.String(),
  citycode: Type.String(),
  cityname: Type.String(),
  adcode: Type.String(),
  adname: Type.String(),
});
export type Poi = Static<typeof Poi>;

export const PlaceAnswer = Type.Object({
  ...ok,
  /** number of all matches, as text; `pois` holds one page of them */
  count: Type.String(),
  suggestion: Type.Object({
    keywords: Type.Array(Type.String()),
    cities: Type.Array(Type.Object({ name: Type.String(), num: Type.String(), citycode: Type.String(), adcode: Type.String() })),
  }),
  pois: Type.Array(Poi),
});
export type PlaceAnswer = Static<typeof PlaceAnswer>;
