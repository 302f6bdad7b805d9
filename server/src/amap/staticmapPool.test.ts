/*
 * Checks, through one renderer shared by the tests, that drawing leaves the main thread responsive
 * and that equal queries share one picture. The drawing happens in a real worker thread, so the
 * renderer is closed once the tests are done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { StaticMapQuery } from './staticmap';
import { createStaticMapRenderer } from './staticmapPool';

const renderer = createStaticMapRenderer();
afterAll(() => renderer.close());

/**
 * Each index shifts the centre and its marker, so the twenty queries differ from one another and
 * from 100 and 200.
 */
const large = (i: number): StaticMapQuery => ({
  center: { longitude: 120.1 + i * 0.013, latitude: 30.25 + i * 0.007 },
  zoom: 15,
  width: 1024,
  height: 1024,
  scale: 2,
  markers: [{ size: 'large', color: '#FC6054', label: '', point: { longitude: 120.1 + i * 0.013, latitude: 30.25 + i * 0.007 } }],
});

const PNG = [0x89, 0x50, 0x4e, 0x47];

describe('the static map renderer', () => {
  it('draws twenty large maps while the main thread stays free', async () => {
    await renderer.render(large(100)); // the worker is started and warm
    let longest = 0;
    let last = performance.now();
    // The interval can only fire while the event loop is free, so the longest gap between two
    // beats shows how long the thread was held.
    const beat = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    const pictures = await Promise.all(Array.from({ length: 20 }, (_, i) => renderer.render(large(i))));
    clearInterval(beat);
    expect(pictures.every((png) => PNG.every((b, i) => png[i] === b))).toBe(true);
    // one large map alone takes well over 100 ms of a thread
    expect(longest).toBeLessThan(100);
  });

  it('draws a picture asked for twice at once a single time, and keeps it', async () => {
    const [a, b] = await Promise.all([renderer.render(large(200)), renderer.render(large(200))]);
    // toBe compares identity: both callers get the same Buffer, not two equal ones.
    expect(a).toBe(b);
    expect(await renderer.render(large(200))).toBe(a);
  });
});
