/*
 * Checks the cropper's query reading and its two box calculations as pure functions, with literal
 * inputs and exact results, so no page or picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { coverBox, cropperSettings, frameBox } from './avatarCropper';

describe('avatar cropper', () => {
  // 99999 is above 2048, 1.5 is no whole number, -300 is below 16 and "abc" turns into NaN, so
  // each takes its default. Only "png", in any case, stays png.
  it.each<[Record<string, string>, ReturnType<typeof cropperSettings>]>([
    [{ destWidth: '300', rectWidth: '200', fileType: 'jpg' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg', mimeType: 'image/jpeg' }],
    [{ destWidth: '512', rectWidth: '240', fileType: 'PNG' }, { destWidth: 512, rectWidth: 240, fileType: 'png', mimeType: 'image/png' }],
    [{}, { destWidth: 300, rectWidth: 200, fileType: 'jpg', mimeType: 'image/jpeg' }],
    [{ destWidth: '99999', rectWidth: '1.5', fileType: 'gif' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg', mimeType: 'image/jpeg' }],
    [{ destWidth: '-300', rectWidth: 'abc', fileType: 'jpeg' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg', mimeType: 'image/jpeg' }],
  ])('reads the query %j', (query, settings) => {
    expect(cropperSettings(query)).toEqual(settings);
  });

  // The roomy stage leaves 375 - 200 = 175 px, half on each side. On the narrow one the side
  // shrinks to 150, giving top (600 - 150) / 2 = 225.
  it.each([
    ['a roomy stage', { width: 375, height: 600 }, 200, { left: 87.5, top: 200, width: 200, height: 200 }],
    ['a stage narrower than the frame', { width: 150, height: 600 }, 200, { left: 0, top: 225, width: 150, height: 150 }],
  ])('centres the frame on %s', (_label, stage, rect, box) => {
    expect(frameBox(stage, rect)).toEqual(box);
  });

  // The panorama scales by 200 / 100 = 2 to 750 x 200, so left is (375 - 750) / 2 = -187.5.
  it.each([
    ['a picture that covers the frame stays', { left: 0, top: 100, width: 375, height: 250 }, { left: 0, top: 100, width: 375, height: 250 }],
    ['a panorama grows to the frame', { left: 0, top: 250, width: 375, height: 100 }, { left: -187.5, top: 200, width: 750, height: 200 }],
  ])('%s', (_label, picture, covered) => {
    expect(coverBox(picture, { width: 375, height: 600 }, 200)).toEqual(covered);
  });
});
