/*
 * Drives the location picker against a mocked map service, without mounting a component. The pure
 * helpers for points, markers and city codes are checked first, then the picker itself through its
 * `state`. Most picker tests call `start` first, because it fills the list of places and stores
 * the geocoding answer whose city code the keyword search needs. Promises resolved by hand put
 * answers in a chosen order, to show what is visible while a request is open and which answer
 * wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Poi, Regeocode } from '@contracts/amap';
import type { AmapService, MapPoint } from '@/platform/amap';
import { cityCodeOf, createLocationPicker, markerAt, pointOf } from './locationPicker';

const HZ = { longitude: 120.1551, latitude: 30.2741 };
/**
 * The service gives a place's coordinates as one text, "longitude,latitude"; `placeOf` splits it
 * into the two texts the picker keeps.
 */
const poi = (name: string, location: string, cityname = '杭州市') => ({ name, location, address: `${name}路1号`, cityname }) as Poi;
const REGEO = { formatted_address: '浙江省杭州市', addressComponent: { citycode: '0571' } } as Regeocode;

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
/**
 * The order of the two properties matters: creating the promise runs its callback at once and
 * assigns `resolve`, which is read only afterwards. Swapped, the returned `resolve` would be
 * undefined.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
}

let amap: { regeo: ReturnType<typeof vi.fn>; around: ReturnType<typeof vi.fn>; text: ReturnType<typeof vi.fn>; staticMapUrl: ReturnType<typeof vi.fn> };

// The first nearby place lies 0.001 degrees east of whatever point is asked for, so a marker moved
// on to it can be told from one left on the point itself.
beforeEach(() => {
  amap = {
    regeo: vi.fn(async () => REGEO),
    around: vi.fn(async (p: MapPoint) => [poi('近处', `${p.longitude + 0.001},${p.latitude}`), poi('远处', '120.2,30.3')]),
    text: vi.fn(async () => [poi('第一人民医院', '120.17,30.26'), poi('第二医院', '120.18,30.25')]),
    staticMapUrl: vi.fn(),
  };
});

const picker = () => createLocationPicker(amap as unknown as AmapService);

describe('place points', () => {
  it.each([
    [{ longitude: '120.155100', latitude: '30.274100' }, { longitude: 120.1551, latitude: 30.2741 }],
    [{ longitude: '-73.98', latitude: '40.74' }, { longitude: -73.98, latitude: 40.74 }],
    [{ longitude: '', latitude: '30' }, null],
    [{ longitude: 'abc', latitude: '30' }, null],
  ])('%o is the point %o', (coords, point) => {
    expect(pointOf({ ...coords, name: '', address: '', city: '' })).toEqual(point);
  });

  it('should stand the 33 × 42 marker picture on the point by its bottom middle', () => {
    expect(markerAt(HZ)).toEqual({ point: HZ, iconPath: '/static/icon/poi.png', width: 33, height: 42, anchor: { x: 0.5, y: 1 } });
  });

  // null and the empty text differ for the search: null means no answer yet and stops it, while an
  // answer without a usable code gives '' and the search still runs.
  it.each([
    [null, null],
    [REGEO, '0571'],
    [{ addressComponent: { citycode: [] } } as unknown as Regeocode, ''],
  ])('the city code of %o is %o', (info, code) => {
    expect(cityCodeOf(info)).toBe(code);
  });
});

describe('the location picker', () => {
  it('should start at the position, choose the first nearby place and put the marker on it', async () => {
    const p = picker();
    await p.start(HZ);
    expect(amap.around).toHaveBeenCalledWith(HZ);
    expect(amap.regeo).toHaveBeenCalledWith(HZ);
    expect(p.state.amapAddressInfo).toEqual(REGEO);
    expect(p.state.poiIndex).toBe(0);
    const first = { longitude: HZ.longitude + 0.001, latitude: HZ.latitude };
    expect(p.state.markers[0].point.longitude).toBeCloseTo(first.longitude, 9);
    // `choose(0)` sets marker and centre together, so the map ends on the first place and no
    // longer on HZ, where `start` had centred it.
    expect([p.state.longitude, p.state.latitude]).toEqual([p.state.markers[0].point.longitude, first.latitude]);
  });

  it('should move the marker to a tapped point and choose the first place around it', async () => {
    const p = picker();
    await p.start(HZ);
    const tapped = { longitude: 120.16, latitude: 30.28 };
    const answer = deferred<Poi[]>();
    amap.around.mockReturnValueOnce(answer.promise);
    const done = p.mapTap(tapped);
    // Checked before the answer is released: `mapTap` sets the marker before it waits for
    // anything. Once the places arrive, the marker and centre move on to the first of them.
    expect(p.state.markers[0].point).toEqual(tapped);
    answer.resolve([poi('新的地方', '120.161,30.281')]);
    await done;
    expect(p.state.pois.map((x) => x.name)).toEqual(['新的地方']);
    expect([p.state.poiIndex, p.state.longitude, p.state.latitude]).toEqual([0, 120.161, 30.281]);
  });

  it('should search the keyword within the city code of the start position', async () => {
    const p = picker();
    await p.start(HZ);
    p.state.keyword = '医院';
    await p.search();
    expect(amap.text).toHaveBeenCalledWith('医院', '0571');
    expect(p.state.pois[0]).toEqual({ longitude: '120.17', latitude: '30.26', name: '第一人民医院', address: '第一人民医院路1号', city: '杭州市' });
    expect(p.state.poiIndex).toBe(0);
  });

  it('should not search before the reverse geocoding answered, nor for no keyword', async () => {
    const p = picker();
    p.state.keyword = '医院';
    // No geocoding answer is stored yet, so the city code is null and the search returns at once.
    // The second search has a code but a keyword of blanks only.
    await p.search();
    await p.start(HZ);
    p.state.keyword = '  ';
    await p.search();
    expect(amap.text).not.toHaveBeenCalled();
  });

  it('should keep the list when a request fails, and choose nothing in an empty one', async () => {
    const p = picker();
    await p.start(HZ);
    const before = [...p.state.pois];
    // null stands for a failed request and leaves the list alone, whereas an empty list is a real
    // answer: it replaces the places and sets the index to -1, for which `chosen` gives null.
    amap.around.mockResolvedValueOnce(null);
    await p.mapTap({ longitude: 121, latitude: 31 });
    expect(p.state.pois).toEqual(before);
    amap.around.mockResolvedValueOnce([]);
    await p.mapTap({ longitude: 121, latitude: 31 });
    expect([p.state.pois, p.state.poiIndex, p.chosen()]).toEqual([[], -1, null]);
  });

  it('should drop the answer of a request that a later one replaced', async () => {
    const p = picker();
    await p.start(HZ);
    const slow = deferred<Poi[]>();
    // The map tap and the keyword search share one counter. `start` takes number 1, this tap 2 and
    // the search 3, so the tap's late answer finds 2 no longer current and is discarded.
    amap.around.mockReturnValueOnce(slow.promise);
    const first = p.mapTap({ longitude: 120.3, latitude: 30.3 });
    p.state.keyword = '医院';
    await p.search();
    slow.resolve([poi('晚到的', '120.3,30.3')]);
    // Waiting for the tap to finish makes sure its late answer has been handled before the list is
    // read.
    await first;
    expect(p.state.pois[0].name).toBe('第一人民医院');
  });

  it('should centre the map and the marker on a chosen place', async () => {
    const p = picker();
    await p.start(HZ);
    p.choose(1);
    expect(p.chosen()?.name).toBe('远处');
    expect([p.state.longitude, p.state.latitude]).toEqual([120.2, 30.3]);
    expect(p.state.markers[0].point).toEqual({ longitude: 120.2, latitude: 30.3 });
  });
});
