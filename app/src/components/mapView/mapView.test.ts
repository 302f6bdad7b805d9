// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform, resetPlatform } from '@/platform';
import type { AmapService } from '@/platform/amap';
import { offsetOf, pointAt, project, unproject } from './mapView';
import MapView from './mapView.vue';

const HZ = { longitude: 120.1551, latitude: 30.2741 };
// px per degree of longitude at zoom 16
const PX_PER_DEGREE_16 = (256 * 2 ** 16) / 360;

describe('Web Mercator on the map grid', () => {
  // The world is 256 · 2^zoom px wide, with its origin at the top left. At zoom 2 that is 1024 px,
  // so longitude 90 lies at (90 + 180) / 360 · 1024 = 768. Latitude 89.9 is beyond the edge of the
  // square map and is held at y = 0.
  it.each([
    [{ longitude: 0, latitude: 0 }, 0, { x: 128, y: 128 }],
    [{ longitude: -180, latitude: 85.05112878 }, 0, { x: 0, y: 0 }],
    [{ longitude: 180, latitude: -85.05112878 }, 1, { x: 512, y: 512 }],
    [{ longitude: 90, latitude: 0 }, 2, { x: 768, y: 512 }],
    [{ longitude: 0, latitude: 89.9 }, 0, { x: 128, y: 0 }],
  ])('%o at zoom %i lies at world px %o', (point, zoom, px) => {
    const p = project(point, zoom);
    expect(p.x).toBeCloseTo(px.x, 6);
    expect(p.y).toBeCloseTo(px.y, 6);
  });

  it.each([
    [HZ, 16],
    [{ longitude: 116.4074, latitude: 39.9042 }, 10],
    [{ longitude: -73.9857, latitude: 40.7484 }, 17],
    [{ longitude: 151.2093, latitude: -33.8688 }, 3],
  ])('%o at zoom %i comes back from its pixel', (point, zoom) => {
    const back = unproject(project(point, zoom), zoom);
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
  });

  it.each([
    ['100 px east', 100, 0, 100 / PX_PER_DEGREE_16, 0],
    ['100 px west', -100, 0, -100 / PX_PER_DEGREE_16, 0],
    // north–south a px spans cos(latitude) as many degrees as east–west
    ['100 px north', 0, -100, 0, (100 / PX_PER_DEGREE_16) * Math.cos((HZ.latitude * Math.PI) / 180)],
    ['100 px south', 0, 100, 0, -(100 / PX_PER_DEGREE_16) * Math.cos((HZ.latitude * Math.PI) / 180)],
  ])('a tap %s of the centre at zoom 16 moves the point by the grid', (_what, dx, dy, dLng, dLat) => {
    // `dx` counts to the right and `dy` downwards, so north is negative. At this zoom a degree of
    // longitude is about 46603 px: 100 px east is about 0.002146 degrees, and 100 px north about
    // 0.001853.
    const p = pointAt(HZ, dx, dy, 16);
    expect(p.longitude - HZ.longitude).toBeCloseTo(dLng, 9);
    // Fewer decimals than for longitude, because the cosine is taken at the centre and changes
    // slightly along the 100 px.
    expect(p.latitude - HZ.latitude).toBeCloseTo(dLat, 6);
  });

  // The last two centres lie next to the date line and their points fall across it. From 179.999
  // at zoom 15, 60 px is about 0.0026 degrees and ends near -179.998; `offsetOf` must still give
  // 60 px, not almost a whole world width.
  it.each([
    [HZ, 16, 37, -81],
    [{ longitude: 179.999, latitude: 10 }, 15, 60, 20],
    [{ longitude: -179.999, latitude: -10 }, 12, -45, 12],
  ])('from %o at zoom %i the point at (%i, %i) px is drawn back there', (center, zoom, dx, dy) => {
    const point = pointAt(center, dx, dy, zoom);
    const at = offsetOf(point, center, zoom);
    expect(at.dx).toBeCloseTo(dx, 6);
    expect(at.dy).toBeCloseTo(dy, 6);
  });

  it('should wrap longitudes across the date line', () => {
    // The offset is the pixel width of 0.2 degrees at zoom 10, about 146 px, so 179.9 becomes
    // 180.1 and wraps to -179.9.
    const p = pointAt({ longitude: 179.9, latitude: 0 }, 256 * 2 ** 10 * (0.2 / 360), 0, 10);
    expect(p.longitude).toBeCloseTo(-179.9, 6);
  });
});

describe('the map view', () => {
  const urls: string[] = [];
  // The original descriptors are kept because the getters are replaced on the prototype, which
  // affects each HTML element until `afterEach` puts them back.
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

  beforeEach(() => {
    // The test DOM does no layout, so the view gets a fixed size of 400 × 200; its centre is then
    // (200, 100), from which the pixel numbers below follow.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 200 });
    // The comma expression records the options as JSON, then returns a fixed picture address.
    installPlatform({ amap: { staticMapUrl: (o: unknown) => (urls.push(JSON.stringify(o)), '/map.png') } as unknown as AmapService });
  });
  afterEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', width!);
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', height!);
    resetPlatform();
    // Emptied in place, since the mocked `staticMapUrl` keeps pushing into this same array.
    urls.splice(0);
  });

  // Reads the two pixel offsets from the inline style, or null when there is no translate.
  // Rounding to three decimals removes floating-point noise from projecting back and forth.
  const translation = (style: string | undefined) => {
    const m = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(style ?? '');
    return m ? [Number(Number(m[1]).toFixed(3)), Number(Number(m[2]).toFixed(3))] : null;
  };
  const marker = (point: typeof HZ) => ({ point, iconPath: '/static/icon/poi.png', width: 33, height: 42, anchor: { x: 0.5, y: 1 } });

  it('should ask for the picture of the centre at the size of the view', async () => {
    mount(MapView, { props: { center: HZ, zoom: 16 } });
    await flushPromises();
    // The newest request is the one compared, so an earlier one made while mounting would not
    // matter.
    expect(JSON.parse(urls.at(-1)!)).toEqual({ center: HZ, zoom: 16, width: 400, height: 200, scale: 2 });
  });

  it('should stand the marker on its point with the middle of its bottom edge', async () => {
    const wrapper = mount(MapView, { props: { center: HZ, zoom: 16, marker: marker(pointAt(HZ, 50, -20, 16)) } });
    await flushPromises();
    // (200 + 50 - 33 / 2, 100 - 20 - 42)
    expect(translation(wrapper.find('.map-view__marker').attributes('style'))).toEqual([233.5, 38]);
  });

  it('should turn a tap into the point under the finger', async () => {
    const wrapper = mount(MapView, { props: { center: HZ, zoom: 16 } });
    await wrapper.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 50 });
    await wrapper.trigger('pointerup', { pointerId: 1, clientX: 302, clientY: 51 });
    const [[point]] = wrapper.emitted('tap') as [[typeof HZ]];
    // The finger lifts at (302, 51), which is 102 px right of and 49 px above the centre. The 2 px
    // and 1 px it moved still count as a tap, and the lifting position decides the point.
    const expected = pointAt(HZ, 102, -49, 16);
    expect(point.longitude).toBeCloseTo(expected.longitude, 9);
    expect(point.latitude).toBeCloseTo(expected.latitude, 9);
  });

  it('should move the map with a drag and report the new centre, not a tap', async () => {
    const wrapper = mount(MapView, { props: { center: HZ, zoom: 16, marker: marker(HZ) } });
    // Dragging by (-60, 30) carries the marker along: 200 - 60 - 16.5 = 123.5 across and 100 + 30
    // - 42 = 88 down.
    await wrapper.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 100 });
    await wrapper.trigger('pointermove', { pointerId: 1, clientX: 140, clientY: 130 });
    // the marker follows the map while the finger is down
    expect(translation(wrapper.find('.map-view__marker').attributes('style'))).toEqual([123.5, 88]);
    await wrapper.trigger('pointerup', { pointerId: 1, clientX: 140, clientY: 130 });
    expect(wrapper.emitted('tap')).toBeUndefined();
    const [[center]] = wrapper.emitted('dragend') as [[typeof HZ]];
    // The signs are opposite to the finger's movement: pulling the map 60 px left and 30 px down
    // brings the point 60 px right and 30 px above the old centre into the middle.
    const expected = pointAt(HZ, 60, -30, 16);
    expect(center.longitude).toBeCloseTo(expected.longitude, 9);
    expect(center.latitude).toBeCloseTo(expected.latitude, 9);
  });
});
