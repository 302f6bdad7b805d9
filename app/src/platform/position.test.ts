/*
 * Checks the coordinate conversion and the geolocation-backed position service without a real
 * device. The conversion is held to a reference pair, to a plausible range of shifts for four
 * cities inside the box, and to no change at all outside it. The service is driven through a fake
 * geolocation object whose answer each case scripts as success, an error code or silence, so its
 * promise can be followed to a result or a reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geolocationPosition, outOfChina, PositionError, wgs84ToGcj02 } from './position';

/**
 * Flat-earth distance that suffices for shifts this small: each degree difference is scaled to
 * metres, and the longitude part shrinks with the cosine of the first point's latitude.
 */
const metres = (a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }) =>
  Math.hypot((a.longitude - b.longitude) * 111320 * Math.cos((a.latitude * Math.PI) / 180), (a.latitude - b.latitude) * 110574);

describe('wgs84ToGcj02', () => {
  it('gives the published reference pair (116.404, 39.915) → (116.41024449916938, 39.91640428150164)', () => {
    const g = wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 });
    expect(g.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(g.latitude).toBeCloseTo(39.91640428150164, 9);
  });

  it.each([
    ['杭州', 120.1551, 30.2741],
    ['乌鲁木齐', 87.6168, 43.8256],
    ['三亚', 109.5119, 18.2528],
    ['哈尔滨', 126.5349, 45.8038],
  ])('moves %s by the usual few hundred metres', (_name, longitude, latitude) => {
    const d = metres({ longitude, latitude }, wgs84ToGcj02({ longitude, latitude }));
    expect(d).toBeGreaterThan(50);
    expect(d).toBeLessThan(800);
  });

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['Paris', 2.3522, 48.8566],
    ['Sydney', 151.2093, -33.8688],
  ])('leaves %s unchanged', (_name, longitude, latitude) => {
    expect(outOfChina(longitude, latitude)).toBe(true);
    expect(wgs84ToGcj02({ longitude, latitude })).toEqual({ longitude, latitude });
  });
});

/**
 * Runs `answer` synchronously inside getCurrentPosition, so the service settles before that call
 * returns. This works because its timer is already assigned when settle clears it.
 */
function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => answer(ok, fail!),
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
}

const at = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition;
/**
 * The constants travel on the error object because the service compares `code` with the error's
 * own fields, not with globals.
 */
const failure = (code: number) => ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

describe('geolocationPosition', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['wgs84', { longitude: 116.404, latitude: 39.915 }],
    ['gcj02', { longitude: 116.41024449916938, latitude: 39.91640428150164 }],
  ] as const)('answers %s coordinates', async (type, expected) => {
    const service = geolocationPosition(() => fakeGeolocation((ok) => ok(at(116.404, 39.915))));
    expect(await service.getLocation({ type })).toEqual(expected);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns browser error %i into "%s"', async (code, reason) => {
    const service = geolocationPosition(() => fakeGeolocation((_ok, fail) => fail(failure(code))));
    await expect(service.getLocation({ type: 'wgs84' })).rejects.toMatchObject({ reason });
  });

  it('gives up after the time-out when the browser never answers', async () => {
    vi.useFakeTimers();
    const service = geolocationPosition(() => fakeGeolocation(() => undefined));
    const result = service.getLocation({ type: 'gcj02', timeout: 5000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const check = expect(result).rejects.toEqual(new PositionError('timeout'));
    await vi.advanceTimersByTimeAsync(5000);
    await check;
  });

  it('refuses where there is no geolocation', async () => {
    await expect(geolocationPosition(() => undefined).getLocation({ type: 'wgs84' })).rejects.toMatchObject({ reason: 'unsupported' });
  });
});
