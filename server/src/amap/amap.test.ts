/*
 * Tests the map service mostly through its HTTP routes. One Fastify app is set up before all
 * tests, and requests are injected into it without opening a port. The get and json helpers fetch
 * an answer, and pois also insists on a success status before a test looks at the list. The city
 * table and the geo helpers give expected values that do not come from the answers themselves.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cities } from '../../../contracts/cities';
import type { PlaceAnswer, Poi, RegeoAnswer } from '../../../contracts/amap';
import { installEnvelope } from '../http/envelope';
import { registerAmap } from './index';
import { regeocode } from './regeo';
import { distanceMetres, parseLocation } from './geo';

/**
 * Contains letters, so its upper-case form is a different key and the row with toUpperCase tests
 * something.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Longitude comes first. Swapped, 120.1551 would be read as a latitude, which parseLocation
 * refuses above 90.
 */
const HZ = '120.1551,30.2741';
let app: FastifyInstance;

beforeAll(async () => {
  // as the REST server is built: no coercion by ajv, its own envelope and error handler at the root
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  // Installed at the root before the map service, so the tests below also show that the root's
  // answer shape does not reach the /amap routes.
  installEnvelope(app);
  await registerAmap(app, { key: KEY });
  await app.ready();
});
// Closing the app also runs the service's onClose hook, which closes the map renderer.
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });
/**
 * T is only a cast; the body is not checked against it.
 */
const json = async <T>(url: string) => (await get(url)).json() as T;
/**
 * A name that is not in the table gives undefined here, and the test then fails at the first
 * property it reads.
 */
const city = (name: string) => cities.find((c) => c.cityName === name)!;

describe('refused requests answer the service error shape', () => {
  // The first four rows are a missing, a wrong, a repeated and an upper-cased key. A repeated key
  // arrives as an array, so it is refused although both values are right. Further down, zoom 18 is
  // one above the limit of 17. A map without location and markers counts as invalid, not missing,
  // because either of the two would do.
  it.each([
    ['/amap/v3/geocode/regeo?location=' + HZ, 'INVALID_USER_KEY', '10001'],
    [`/amap/v3/geocode/regeo?key=wrong&location=${HZ}`, 'INVALID_USER_KEY', '10001'],
    [`/amap/v3/geocode/regeo?key=${KEY}&key=${KEY}&location=${HZ}`, 'INVALID_USER_KEY', '10001'],
    [`/amap/v3/staticmap?key=${KEY.toUpperCase()}&zoom=10&location=${HZ}`, 'INVALID_USER_KEY', '10001'],
    [`/amap/v3/geocode/regeo?key=${KEY}`, 'MISSING_REQUIRED_PARAMS', '20001'],
    [`/amap/v3/geocode/regeo?key=${KEY}&location=abc`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/geocode/regeo?key=${KEY}&location=200,30`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/geocode/regeo?key=${KEY}&location=120,30&extensions=most`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/place/text?key=${KEY}&city=杭州`, 'MISSING_REQUIRED_PARAMS', '20001'],
    [`/amap/v3/place/text?key=${KEY}&keywords=${'长'.repeat(81)}`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/place/text?key=${KEY}&keywords=医院&offset=0`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/place/text?key=${KEY}&keywords=医院&page=abc`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/place/around?key=${KEY}`, 'MISSING_REQUIRED_PARAMS', '20001'],
    [`/amap/v3/place/around?key=${KEY}&location=${HZ}&radius=-1`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/place/around?key=${KEY}&location=${HZ}&radius=60000`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&location=${HZ}`, 'MISSING_REQUIRED_PARAMS', '20001'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=18&location=${HZ}`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&location=${HZ}&size=2000*100`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&location=${HZ}&size=400x`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&markers=huge,,A:${HZ}`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&markers=small,red,A:${HZ}`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&markers=small,,AB:${HZ}`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&markers=-1,http://x/y.png,0:${HZ}`, 'INVALID_PARAMS', '20000'],
    [`/amap/v3/staticmap?key=${KEY}&zoom=10&markers=small,,A:${HZ};1,2,3`, 'INVALID_PARAMS', '20000'],
  ])('%s → %s', async (url, info, infocode) => {
    // encodeURI encodes the Chinese text but leaves the characters that separate parameters, so
    // the query keeps its structure.
    const res = await get(encodeURI(url));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so a field added by the root's envelope would fail the test.
    expect(res.json()).toEqual({ status: '0', info, infocode });
  });

  it('answers an unknown path under the prefix with the error shape', async () => {
    const res = await get(`/amap/v3/nothing?key=${KEY}`);
    // Unlike the refusals above, an unknown path keeps a real 404 status. The key is valid here,
    // because a wrong one would be answered first.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: '0', info: 'ILLEGAL_REQUEST' });
  });
});

describe('reverse geocoding', () => {
  it('names the city at the centre of every city of the table', () => {
    for (const c of cities) {
      const { addressComponent } = regeocode(c);
      // The city's name stands on both sides so that a failure in the loop shows which city it
      // was.
      expect([c.cityName, addressComponent.city]).toEqual([c.cityName, c.fullName]);
      expect(addressComponent.province).toBe(c.province);
      expect(addressComponent.citycode).toBe(c.citycode);
    }
  });

  // Columns are the city, then the expected province, full name, area code and district. 北京 and 香港
  // repeat the city's name as the province; 仙桃 and 东莞 have no district, so an empty text is
  // expected.
  it.each([
    ['杭州', '浙江省', '杭州市', '0571', '上城区'],
    ['北京', '北京市', '北京市', '010', '东城区'],
    ['延边', '吉林省', '延边朝鲜族自治州', '0433', '延吉市'],
    ['仙桃', '湖北省', '仙桃市', '0728', ''],
    ['东莞', '广东省', '东莞市', '0769', ''],
    ['香港', '香港特别行政区', '香港特别行政区', '1852', '中西区'],
  ])('a point near the centre of %s', async (name, province, fullName, citycode, district) => {
    const c = city(name);
    // Moves the point 0.01 degrees east and south, about 1.1 km to the south alone, so the answer
    // cannot depend on hitting the centre exactly.
    const body = await json<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=${c.longitude + 0.01},${c.latitude - 0.01}`);
    expect(body.status).toBe('1');
    const a = body.regeocode.addressComponent;
    expect([a.province, a.city, a.citycode, a.district]).toEqual([province, fullName, citycode, district]);
    expect(a.streetNumber.street).toMatch(/(路|街|大道)$/);
    expect(body.regeocode.formatted_address.startsWith(province)).toBe(true);
    expect(body.regeocode.formatted_address.endsWith(a.streetNumber.number)).toBe(true);
  });

  it('gives an empty address outside the covered area', async () => {
    // Longitude 2.3522 lies west of the covered box, which begins at 72.004. The request is still
    // valid, so it succeeds with empty fields instead of being refused.
    const body = await json<RegeoAnswer>(`/amap/v3/geocode/regeo?key=${KEY}&location=2.3522,48.8566`);
    expect(body.status).toBe('1');
    expect(body.regeocode.addressComponent.city).toBe('');
  });
});

/**
 * Encodes the address, so callers can write Chinese text as it is, and fails on a refusal before
 * the list is read.
 */
const pois = async (url: string) => {
  const body = await json<PlaceAnswer>(encodeURI(url));
  expect(body.status).toBe('1');
  return body;
};

describe('keyword search', () => {
  it('finds the city itself by its name, with the province first (profile form)', async () => {
    const body = await pois(`/amap/v3/place/text?key=${KEY}&keywords=杭州&city=杭州`);
    expect(body.pois[0]).toMatchObject({ name: '杭州市人民政府', pname: '浙江省', cityname: '杭州市' });
    expect(body.pois.every((p) => p.cityname === '杭州市')).toBe(true);
    // count is the total number of matches as text, not the length of this page.
    expect(Number(body.count)).toBeGreaterThan(body.pois.length);
  });

  // The first three rows name one city by area code, full name and adcode. Area code 0728 is
  // shared by three cities, so places from any of them are accepted in the last row.
  it.each([
    ['医院', '0571', ['杭州市']],
    ['医院', '杭州市', ['杭州市']],
    ['医院', '330100', ['杭州市']],
    ['公交站', '0728', ['仙桃市', '潜江市', '天门市']],
  ])('%s within city %s lists only that city', async (keywords, cityValue, expected) => {
    const body = await pois(`/amap/v3/place/text?key=${KEY}&keywords=${keywords}&city=${cityValue}`);
    expect(body.pois.length).toBeGreaterThan(0);
    expect(body.pois.every((p) => p.name.includes(keywords) || p.type.includes(keywords))).toBe(true);
    expect(body.pois.every((p) => expected.includes(p.cityname))).toBe(true);
  });

  it('answers the same places every time and pages through them', async () => {
    const url = `/amap/v3/place/text?key=${KEY}&keywords=成都&city=成都&offset=10`;
    // The same request runs twice beside its second page. Equal ids in equal order show that the
    // results are stable, without which pages could overlap.
    const [a, b, page2] = await Promise.all([pois(url), pois(url), pois(`${url}&page=2`)]);
    expect(a.pois.map((p) => p.id)).toEqual(b.pois.map((p) => p.id));
    // offset is the page size here, not a starting position.
    expect(a.pois).toHaveLength(10);
    expect(page2.pois.map((p) => p.id).some((id) => a.pois.some((p) => p.id === id))).toBe(false);
  });

  it('finds nothing for a name that is no place', async () => {
    const body = await pois(`/amap/v3/place/text?key=${KEY}&keywords=未知&city=未知`);
    expect(body).toMatchObject({ count: '0', pois: [] });
  });
});

describe('places around a point', () => {
  // Works the distance out again from the location in the answer, independently of the distance
  // field.
  const distanceOf = (p: Poi, from: string) => distanceMetres(parseLocation(p.location)!, parseLocation(from)!);

  it.each([
    [HZ, 1000],
    ['116.4074,39.9042', 3000],
    ['87.6168,43.8256', 500],
  ])('around %s within %i m: sorted by distance, all inside', async (location, radius) => {
    const body = await pois(`/amap/v3/place/around?key=${KEY}&location=${location}&radius=${radius}`);
    expect(body.pois.length).toBeGreaterThan(0);
    const distances = body.pois.map((p) => Number(p.distance));
    // Sorts a copy, because sort changes its array in place and the check would then compare the
    // list with itself.
    expect(distances).toEqual([...distances].sort((x, y) => x - y));
    for (const p of body.pois) {
      expect(Number(p.distance)).toBeLessThanOrEqual(radius);
      // The location is text with limited precision, so a difference below 2 m is accepted instead
      // of asking for equality.
      expect(Math.abs(distanceOf(p, location) - Number(p.distance))).toBeLessThan(2);
      expect(p.address).not.toBe('');
    }
  });

  it('filters by keyword and by type code', async () => {
    const byWord = await pois(`/amap/v3/place/around?key=${KEY}&location=${HZ}&radius=5000&keywords=医院`);
    // Checked first because every() is true for an empty list, so a search that found nothing
    // would pass the next line.
    expect(byWord.pois.length).toBeGreaterThan(0);
    expect(byWord.pois.every((p) => p.name.includes('医院') || p.type.includes('医院'))).toBe(true);
    const byType = await pois(`/amap/v3/place/around?key=${KEY}&location=${HZ}&radius=3000&types=150700`);
    expect(byType.pois.length).toBeGreaterThan(0);
    expect(byType.pois.every((p) => p.typecode === '150700')).toBe(true);
  });

  it('lists nothing in the open sea', async () => {
    // A longitude of -150 is in range for parseLocation, so this is an empty success and not a
    // refusal.
    expect((await pois(`/amap/v3/place/around?key=${KEY}&location=-150,0`)).pois).toEqual([]);
  });
});

describe('static map', () => {
  // The eight signature bytes that open a PNG file.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The IHDR chunk comes first in a PNG. After 8 signature bytes, 4 of length and 4 of type, the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  const sizeOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
  // exactly as the chat screen builds it: values not encoded
  const chatUrl = `/amap/v3/staticmap?location=${HZ}&zoom=10&size=400*200&markers=small,,A:${HZ}&key=${KEY}`;

  // In the second row scale 2 doubles 300*300 to 600 by 600, and the centre comes from the first
  // marker. The third row gives no size and gets the default of 400*400.
  it.each([
    [chatUrl, 400, 200],
    [`/amap/v3/staticmap?key=${KEY}&zoom=15&markers=mid,0x2E86DE,B:${HZ}|large,,:120.16,30.28&scale=2&size=300*300`, 600, 600],
    [`/amap/v3/staticmap?key=${KEY}&zoom=3&location=${HZ}`, 400, 400],
  ])('%s is a %ix%i PNG', async (url, width, height) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect([...res.rawPayload.subarray(0, 8)]).toEqual(PNG);
    expect(sizeOf(res.rawPayload)).toEqual([width, height]);
  });

  it('draws the same picture for the same place and another one elsewhere', async () => {
    // replaceAll moves the centre and the marker together, so only the place differs in the third
    // picture.
    const [a, b, other] = await Promise.all([get(chatUrl), get(chatUrl), get(chatUrl.replaceAll(HZ, '104.0665,30.5723'))]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.rawPayload.equals(other.rawPayload)).toBe(false);
  });
});
