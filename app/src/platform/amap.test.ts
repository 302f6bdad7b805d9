/*
 * Exercises the map client in two ways. Requests for regions, places and pictures run against a
 * Fastify app built once for the run, whose injected answers are turned into fetch responses.
 * Failure and status cases instead use clients with a canned fetch, so no server takes part. A
 * last table checks how a raw entry becomes a place.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerAmap } from '../../../server/src/amap';
import { amapClient, formatLocation, placeOf, type AmapService } from './amap';

const KEY = '0123456789abcdef0123456789abcdef';
const HZ = { longitude: 120.1551, latitude: 30.2741 };

// the client against the map stand-in itself, through inject
let app: FastifyInstance;
let amap: AmapService;
const asked: string[] = [];

// Vitest waits for this hook before the tests run, so they can use `app` and `amap` without
// checks. `ready()` lets the registered routes finish loading before the first inject.
beforeAll(async () => {
  // With coercion off, Ajv checks query values as the texts they arrive as instead of converting
  // them to a schema's type first.
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await registerAmap(app, { key: KEY });
  await app.ready();
  const send = (async (url: string) => {
    asked.push(url);
    const res = await app.inject({ method: 'GET', url });
    // The raw bytes are passed on rather than decoded text, so a body survives unchanged, and the
    // status is copied because the client accepts nothing but 200.
    return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } });
  }) as typeof fetch;
  amap = amapClient({ base: '/amap', key: KEY, fetch: send });
});
afterAll(() => app.close());

describe('the map web service client', () => {
  it('should name the city and its code at a point', async () => {
    const regeocode = await amap.regeo(HZ);
    expect(regeocode?.addressComponent).toMatchObject({ city: '杭州市', citycode: '0571' });
    // Coordinates are written with six decimals, so 120.1551 becomes 120.155100, and the comma is
    // escaped as %2C.
    expect(asked.at(-1)).toBe(`/amap/v3/geocode/regeo?key=${KEY}&location=120.155100%2C30.274100`);
  });

  it('should list the places around a point as places with text coordinates', async () => {
    const pois = await amap.around(HZ);
    expect(pois!.length).toBeGreaterThan(0);
    const place = placeOf(pois![0]);
    // Splitting the location, parsing both halves and formatting them again must give the same
    // text, which holds as long as the entry carries six decimals.
    expect(formatLocation({ longitude: Number(place.longitude), latitude: Number(place.latitude) })).toBe(pois![0].location);
    expect(place.city).toBe('杭州市');
    expect(place.name).not.toBe('');
  });

  it('should search a keyword within a city code, encoding what the user typed', async () => {
    const pois = await amap.text('医院', '0571');
    expect(pois!.length).toBeGreaterThan(0);
    expect(pois!.every((p) => p.cityname === '杭州市')).toBe(true);
    // The `&` is escaped, so the whole text stays one keyword that matches nothing. Unescaped, it
    // would add a second `city` parameter.
    expect(await amap.text('医院&city=010', '0571')).toEqual([]);
  });

  it('should build a static map the service draws at twice the size', async () => {
    const url = amap.staticMapUrl({ center: HZ, zoom: 16, width: 375.4, height: 260, scale: 2 });
    // Width 375.4 is rounded to 375, and `*` stays as it is because encodeURIComponent does not
    // escape it.
    expect(url).toBe(`/amap/v3/staticmap?location=120.155100%2C30.274100&zoom=16&size=375*260&scale=2&key=${KEY}`);
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian; 375 × 260 at
    // scale 2 gives 750 × 520.
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([750, 520]);
  });

  it('should keep a picture within the service\'s largest side', () => {
    // Sides are clamped to 1 through 1024: 2000 comes down to 1024 and 0 goes up to 1.
    expect(amap.staticMapUrl({ center: HZ, zoom: 3, width: 2000, height: 0 })).toContain('size=1024*1');
  });

  // Each answer is a function because the test makes two requests and a Response body can be read
  // just once. Null here means failure, unlike the empty list of a search without matches.
  it.each([
    ['a refused key', async () => new Response(JSON.stringify({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }))],
    ['a status 1 as a number but HTTP 500', async () => new Response(JSON.stringify({ status: 1, pois: [] }), { status: 500 })],
    ['a body that is no JSON', async () => new Response('<html>')],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
  ])('should answer null for %s', async (_what, answer) => {
    const client = amapClient({ base: '/amap', key: KEY, fetch: vi.fn(answer) as unknown as typeof fetch });
    expect(await client.around(HZ)).toBeNull();
    expect(await client.regeo(HZ)).toBeNull();
  });

  it('should accept a status 1 sent as a number', async () => {
    const client = amapClient({ base: '/amap', key: KEY, fetch: (async () => new Response(JSON.stringify({ status: 1, pois: [] }))) as typeof fetch });
    expect(await client.text('x', '0571')).toEqual([]);
  });
});

describe('places', () => {
  // In the second row, splitting an empty location yields one empty text, so the latitude falls
  // back to its default. The empty arrays are not strings and therefore become empty texts.
  it.each([
    [{ location: '120.1,30.2', name: '西湖', address: '龙井路1号', cityname: '杭州市' }, { longitude: '120.1', latitude: '30.2', name: '西湖', address: '龙井路1号', city: '杭州市' }],
    [{ location: '', name: '某处', address: [], cityname: [] }, { longitude: '', latitude: '', name: '某处', address: '', city: '' }],
  ])('%o becomes %o', (poi, place) => {
    expect(placeOf(poi as never)).toEqual(place);
  });
});
