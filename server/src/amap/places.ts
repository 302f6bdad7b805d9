// The places of the stand-in: landmarks of every city, generated from its name around its centre, and
// small local places in every block of the street grid. All of it is derived from seeds, so the same
// question always gets the same answer, and no list needs storing.

import type { Poi } from '../../../contracts/amap';
import type { City } from '../../../contracts/cities';
import { SEATS } from './seats';
import { cityAt, distanceMetres, formatLocation, hash, offset, pick, seeded, type Point } from './geo';
import { EATERIES, FAMILY, estateName } from './names';
import { COL, ROW, colStreet, rowStreet, streetAddress, type Block } from './streets';

/**
 * One generated place. `tel` is empty for bus stops and estates, and `city` is the City object
 * itself, which searchableOf compares by identity.
 */
export interface Place {
  id: string;
  name: string;
  type: string;
  typecode: string;
  point: Point;
  address: string;
  tel: string;
  city: City;
}

interface Kind {
  type: string;
  typecode: string;
}

/**
 * make recognises bus stops and estates by comparing references with these entries, so callers
 * must pass `K.bus` or `K.estate` itself and not a copy with the same fields.
 */
const K = {
  government: { type: '政府机构及社会团体;政府机关;地市级政府及事业单位', typecode: '130104' },
  railway: { type: '交通设施服务;火车站;火车站', typecode: '150200' },
  coach: { type: '交通设施服务;长途汽车站;长途汽车站', typecode: '150400' },
  bus: { type: '交通设施服务;公交车站;普通公交站', typecode: '150700' },
  hospital: { type: '医疗保健服务;综合医院;三级甲等医院', typecode: '090101' },
  tcm: { type: '医疗保健服务;综合医院;中医院', typecode: '090100' },
  maternity: { type: '医疗保健服务;专科医院;妇幼保健院', typecode: '090200' },
  clinic: { type: '医疗保健服务;诊所;社区卫生服务站', typecode: '090300' },
  pharmacy: { type: '医疗保健服务;医药保健销售店;药房', typecode: '090601' },
  highSchool: { type: '科教文化服务;学校;中学', typecode: '141202' },
  primary: { type: '科教文化服务;学校;小学', typecode: '141203' },
  kindergarten: { type: '科教文化服务;学校;幼儿园', typecode: '141204' },
  college: { type: '科教文化服务;学校;职业技术学校', typecode: '141206' },
  museum: { type: '科教文化服务;博物馆;博物馆', typecode: '140100' },
  library: { type: '科教文化服务;图书馆;图书馆', typecode: '140500' },
  theatre: { type: '科教文化服务;文艺团体;剧场', typecode: '140900' },
  expo: { type: '科教文化服务;会展中心;会展中心', typecode: '140400' },
  stadium: { type: '体育休闲服务;运动场馆;综合体育馆', typecode: '080101' },
  park: { type: '风景名胜;公园广场;公园', typecode: '110101' },
  square: { type: '风景名胜;公园广场;城市广场', typecode: '110105' },
  mall: { type: '购物服务;商场;购物中心', typecode: '060101' },
  store: { type: '购物服务;商场;普通商场', typecode: '060102' },
  street: { type: '购物服务;特色商业街;步行街', typecode: '061001' },
  market: { type: '购物服务;综合市场;农贸市场', typecode: '060705' },
  convenience: { type: '购物服务;便民商店/便利店;便民商店/便利店', typecode: '060200' },
  hotel: { type: '住宿服务;宾馆酒店;四星级宾馆', typecode: '100103' },
  inn: { type: '住宿服务;宾馆酒店;经济型连锁酒店', typecode: '100105' },
  bank: { type: '金融保险服务;银行;银行', typecode: '160100' },
  office: { type: '商务住宅;楼宇;商务写字楼', typecode: '120201' },
  estate: { type: '商务住宅;住宅区;住宅小区', typecode: '120302' },
  industrial: { type: '商务住宅;产业园区;产业园区', typecode: '120100' },
  eatery: { type: '餐饮服务;中餐厅;中餐厅', typecode: '050100' },
} satisfies Record<string, Kind>;

interface Landmark {
  name: (city: City) => string;
  kind: Kind;
  /** distance from the centre, km */
  km: [number, number];
  /** only where the city has mainland institutions */
  mainland?: boolean;
}

/**
 * Areas whose full name ends in 地区 or 盟 are run by an administrative office and not a people's
 * government, so their landmark gets the other title.
 */
const seatTitle = (c: City) => (/(地区|盟)$/.test(c.fullName) ? '行政公署' : '人民政府');

/**
 * Order matters twice. The entries draw from one random stream per city, so inserting or moving
 * one shifts the places after it. And searchText breaks equal scores by pool order, so earlier
 * entries are listed first.
 */
const LANDMARKS: Landmark[] = [
  { name: (c) => c.fullName + seatTitle(c), kind: K.government, km: [0.1, 0.6], mainland: true },
  { name: (c) => `${c.cityName}人民广场`, kind: K.square, km: [0.2, 1] },
  { name: (c) => `${c.cityName}站`, kind: K.railway, km: [2, 6] },
  { name: (c) => `${c.cityName}汽车客运中心`, kind: K.coach, km: [1.5, 5] },
  { name: (c) => `${c.fullName}人民医院`, kind: K.hospital, km: [0.5, 3], mainland: true },
  { name: (c) => `${c.fullName}中医院`, kind: K.tcm, km: [0.5, 4], mainland: true },
  { name: (c) => `${c.fullName}妇幼保健院`, kind: K.maternity, km: [0.8, 4], mainland: true },
  { name: (c) => `${c.fullName}第一中学`, kind: K.highSchool, km: [0.5, 4], mainland: true },
  { name: (c) => `${c.fullName}实验小学`, kind: K.primary, km: [0.3, 3], mainland: true },
  { name: (c) => `${c.cityName}职业技术学院`, kind: K.college, km: [3, 9], mainland: true },
  { name: (c) => `${c.cityName}博物馆`, kind: K.museum, km: [0.5, 3] },
  { name: (c) => `${c.cityName}图书馆`, kind: K.library, km: [0.5, 3] },
  { name: (c) => `${c.cityName}大剧院`, kind: K.theatre, km: [1, 4] },
  { name: (c) => `${c.cityName}国际会展中心`, kind: K.expo, km: [3, 8] },
  { name: (c) => `${c.cityName}体育中心`, kind: K.stadium, km: [2, 6] },
  { name: (c) => `${c.cityName}人民公园`, kind: K.park, km: [0.3, 2] },
  { name: (c) => `${c.cityName}滨江公园`, kind: K.park, km: [1, 5] },
  { name: (c) => `${c.cityName}国际购物中心`, kind: K.mall, km: [0.5, 3] },
  { name: (c) => `${c.cityName}百货大楼`, kind: K.store, km: [0.2, 1.5] },
  { name: (c) => `${c.cityName}步行街`, kind: K.street, km: [0.2, 1.5] },
  { name: (c) => `${c.cityName}国际大酒店`, kind: K.hotel, km: [0.3, 3] },
  { name: (c) => `${c.cityName}宾馆`, kind: K.hotel, km: [0.3, 2] },
  { name: (c) => `中国工商银行(${c.cityName}分行)`, kind: K.bank, km: [0.2, 2], mainland: true },
  { name: (c) => `中国建设银行(${c.cityName}分行)`, kind: K.bank, km: [0.2, 2], mainland: true },
  { name: (c) => `${c.cityName}金融中心`, kind: K.office, km: [0.5, 4] },
  { name: (c) => `${c.cityName}国际大厦`, kind: K.office, km: [0.3, 3] },
  { name: (c) => `${c.cityName}高新技术产业园`, kind: K.industrial, km: [5, 12], mainland: true },
];

const ESTATES_PER_CITY = 12;
/** blocks this close to a city's centre are part of what a keyword search in that city finds */
const SEARCHABLE_BLOCKS_M = 1200;

/**
 * The province codes starting with 71, 81 and 82 are Taiwan, Hong Kong and Macau, where landmarks
 * marked `mainland` are left out.
 */
const inMainland = (c: City) => !/^(71|81|82)/.test(c.pcode);

/**
 * The same seed gives the same id. Seeds carry the city's adcode or the block key, so equal names
 * in different places hash different text. The last character comes from a second hash of the seed
 * with `#` added. searchAround drops repeated ids, so a collision would hide a place.
 */
function placeId(seed: string): string {
  return `B0${hash(seed).toString(36).toUpperCase().padStart(7, '0')}${(hash(`${seed}#`) % 36).toString(36).toUpperCase()}`;
}

function telephone(city: City, random: () => number): string {
  // The first digit is 2 to 8. The loop then appends digits up to eight; `n` is a string, so `+=`
  // joins and does not add. A call takes eight draws.
  let n = String(2 + Math.floor(random() * 7));
  while (n.length < 8) n += Math.floor(random() * 10);
  return `${city.citycode}-${n}`;
}

/** A stop's address is the lines that call there, as on the stop's sign. */
function busLines(random: () => number): string {
  // The set makes the loop draw again on a repeat, so a stop has two to four different lines. The
  // numeric comparison is needed because the default sort compares text: 112, 9 and 35 become
  // 9路;35路;112路.
  const lines = new Set<number>();
  const count = 2 + Math.floor(random() * 3);
  while (lines.size < count) lines.add(1 + Math.floor(random() * 199));
  return [...lines].sort((a, b) => a - b).map((n) => `${n}路`).join(';');
}

/**
 * How many draws this takes depends on the kind: bus stops draw their lines, estates draw nothing,
 * other kinds draw a telephone number. Changing a kind's treatment therefore shifts whatever the
 * same stream generates afterwards.
 */
function make(seed: string, name: string, kind: Kind, point: Point, city: City, random: () => number): Place {
  const door = streetAddress(point);
  const bus = kind === K.bus;
  return {
    id: placeId(seed),
    name,
    type: kind.type,
    typecode: kind.typecode,
    point,
    address: bus ? busLines(random) : `${door.street}${door.number}`,
    tel: bus || kind === K.estate ? '' : telephone(city, random),
    city,
  };
}

const landmarkCache = new Map<string, Place[]>();

/** The named places of a city, government first. */
export function landmarksOf(city: City): Place[] {
  const cached = landmarkCache.get(city.adcode);
  if (cached) return cached;
  const random = seeded(`city:${city.adcode}`);
  const places: Place[] = [];
  // The first draw is the direction, the second the distance in metres. For the range [2, 6], a
  // second draw of 0.25 gives 2 + 0.25 * 4 = 3 km, so 3000.
  const at = ([min, max]: [number, number]) => offset(city, random() * 360, (min + random() * (max - min)) * 1000);
  for (const mark of LANDMARKS) {
    // Drawn before the mainland test, so a skipped landmark still uses up its two position draws,
    // though not those of its telephone number.
    const point = at(mark.km);
    if (mark.mainland && !inMainland(city)) continue;
    const name = mark.name(city);
    places.push(make(`${city.adcode}:${name}`, name, mark.kind, point, city, random));
  }
  const used = new Set<string>();
  // Repeated names are drawn again until twelve differ. The target has to stay well below the 480
  // possible names; above that the loop would never end.
  while (used.size < ESTATES_PER_CITY) {
    const name = estateName(random);
    const point = at([0.5, 7]);
    if (used.has(name)) continue;
    used.add(name);
    places.push(make(`${city.adcode}:${name}`, name, K.estate, point, city, random));
  }
  // Callers get the cached array itself, here and in blockPlaces and searchableOf, so they must
  // not sort or change it in place.
  landmarkCache.set(city.adcode, places);
  return places;
}

const blockCache = new Map<string, Place[]>();
/**
 * At the limit the whole cache is dropped. That costs only time, since a block is rebuilt from its
 * key with the same ids and contents.
 */
const BLOCK_CACHE_LIMIT = 20000;

/** The small places of one block of the street grid; none outside the covered area. */
export function blockPlaces({ ix, iy }: Block): Place[] {
  const key = `${ix}:${iy}`;
  const cached = blockCache.get(key);
  if (cached) return cached;
  const random = seeded(`block:${key}`);
  // The block's centre decides the city for all its places, even where a border crosses the block.
  // Without a city the empty list is cached too.
  const centre = { longitude: (ix + 0.5) * COL, latitude: (iy + 0.5) * ROW };
  const city = cityAt(centre);
  const places: Place[] = [];
  if (city) {
    // Keeps places in the middle 80% of the block, a tenth of its size away from each bounding
    // street.
    const inside = (): Point => ({
      longitude: (ix + 0.1 + random() * 0.8) * COL,
      latitude: (iy + 0.1 + random() * 0.8) * ROW,
    });
    // The corner with the lowest longitude and latitude, where column line `ix` meets row line
    // `iy`. Each block places a stop only at this corner, so neighbouring blocks don't repeat a
    // crossing.
    const corner = { longitude: ix * COL, latitude: iy * ROW };
    const names = new Set<string>();
    const add = (name: string, kind: Kind, point: Point) => {
      // A repeated name is dropped before make runs and is not drawn again, so a block can hold
      // fewer places than `count` asks for. Names within a block stay unique, which the id seeds
      // rely on.
      if (names.has(name)) return;
      names.add(name);
      places.push(make(`block:${key}:${name}`, name, kind, point, city, random));
    };
    add(`${rowStreet(iy)}${colStreet(ix)}口(公交站)`, K.bus, corner);
    // Two to five attempts on top of the bus stop, so a covered block ends up with two to six
    // places.
    const count = 2 + Math.floor(random() * 4);
    for (let i = 0; i < count; i++) {
      const point = inside();
      const street = streetAddress(point).street;
      // Three values in ten give an estate; the other seven give one kind each. Those named after
      // the street use the street nearest to their own point, so two in one block can clash and
      // the second is dropped.
      const choice = Math.floor(random() * 10);
      if (choice < 3) add(estateName(random), K.estate, point);
      else if (choice === 3) add(`${pick(FAMILY, random)}记${pick(EATERIES, random)}`, K.eatery, point);
      else if (choice === 4) add(`${street}便利店`, K.convenience, point);
      else if (choice === 5) add(`${street}大药房`, K.pharmacy, point);
      else if (choice === 6) add(`${street}社区卫生服务站`, K.clinic, point);
      else if (choice === 7) add(`${street}幼儿园`, K.kindergarten, point);
      else if (choice === 8) add(`${street}农贸市场`, K.market, point);
      else add(`${street}快捷酒店`, K.inn, point);
    }
  }
  if (blockCache.size >= BLOCK_CACHE_LIMIT) blockCache.clear();
  blockCache.set(key, places);
  return places;
}

/** Blocks whose centre lies within `metres` of the point. */
export function blocksAround(p: Point, metres: number): Block[] {
  // The search box is one block larger than the radius on each side. A degree of latitude is about
  // 111320 m; a degree of longitude shrinks with the cosine of the latitude, so at 60° the box
  // spans twice as many degrees of longitude.
  const dLat = metres / 111320 + ROW;
  const dLng = metres / (111320 * Math.cos((p.latitude * Math.PI) / 180)) + COL;
  const blocks: Block[] = [];
  for (let iy = Math.floor((p.latitude - dLat) / ROW); iy <= Math.floor((p.latitude + dLat) / ROW); iy++) {
    for (let ix = Math.floor((p.longitude - dLng) / COL); ix <= Math.floor((p.longitude + dLng) / COL); ix++) {
      const centre = { longitude: (ix + 0.5) * COL, latitude: (iy + 0.5) * ROW };
      // The limit is widened by about one block width, because a block whose centre is just too
      // far can still have places in reach. Callers therefore have to measure each place
      // themselves.
      if (distanceMetres(p, centre) <= metres + COL * 111320) blocks.push({ ix, iy });
    }
  }
  return blocks;
}

const searchableCache = new Map<string, Place[]>();

/** What a keyword search within the city looks through: its landmarks and the blocks of its centre. */
export function searchableOf(city: City): Place[] {
  const cached = searchableCache.get(city.adcode);
  if (cached) return cached;
  // Blocks near the centre can belong to a neighbouring city, hence the city test. It compares
  // objects, so it relies on cityAt returning the same City object the caller passed in.
  const local = blocksAround(city, SEARCHABLE_BLOCKS_M)
    .flatMap(blockPlaces)
    .filter((place) => place.city === city && distanceMetres(place.point, city) <= SEARCHABLE_BLOCKS_M);
  // Landmarks go first, so that in searchText they come before local places of equal score.
  const places = [...landmarksOf(city), ...local];
  searchableCache.set(city.adcode, places);
  return places;
}

/**
 * Without a distance, as in searchText, the field is an empty string; a distance of 0 gives "0".
 */
export function toPoi(place: Place, distance?: number): Poi {
  const seat = SEATS[place.city.adcode];
  // A seat marked as a town is not a district, so the place keeps the city's own adcode and an
  // empty district name.
  const district = seat && !seat.town ? seat : null;
  return {
    id: place.id,
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    address: place.address,
    location: formatLocation(place.point),
    tel: place.tel,
    distance: distance === undefined ? '' : String(Math.round(distance)),
    pcode: place.city.pcode,
    pname: place.city.province,
    citycode: place.city.citycode,
    cityname: place.city.fullName,
    adcode: district?.adcode ?? place.city.adcode,
    adname: district?.name ?? '',
  };
}
