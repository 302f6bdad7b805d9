// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { coversContent, probePoints, type Box } from './clearOfContent';

/**
 * Covers x from 300 to 354 and y from 600 to 654, because page() counts the right and bottom edges
 * as outside.
 */
const BUTTON: Box = { left: 300, top: 600, width: 55, height: 55 };

/** A page of boxes: the elements stacked at a point, topmost first. */
function page(boxes: [className: string, box: Box][]) {
  const elements = boxes.map(([className, box]) => {
    const el = document.createElement('div');
    el.className = className;
    return { el, box };
  });
  return (x: number, y: number) =>
    elements.filter(({ box }) => x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height).map(({ el }) => el);
}

describe('keeping the new-post button clear of content', () => {
  it('should probe the corners and no gap wider than the smallest thing kept clear', () => {
    const points = probePoints(BUTTON);
    expect(points).toContainEqual([300, 600]);
    expect(points).toContainEqual([354, 654]);
    // The points are built row by row from left to right, so the Set holds the x values in
    // ascending order: 300, 318, 336, 354. Each gap is 54 / 3 = 18, under the 22 px limit.
    const xs = [...new Set(points.map(([x]) => x))];
    expect(Math.max(...xs.slice(1).map((x, i) => x - xs[i]))).toBeLessThan(22);
  });

  // The "…" button spans 340 to 361 across and 640 to 661 down, so the corner probe at (354, 654)
  // is the one that finds it. The text above ends at 560 + 39 = 599, one pixel short of the first
  // probe row.
  it.each<[string, [string, Box][], boolean]>([
    ['a line of text under its middle', [['post-body__text', { left: 16, top: 620, width: 343, height: 20 }]], true],
    ['a "…" button under its edge', [['trends-list__more', { left: 340, top: 640, width: 22, height: 22 }]], true],
    ['the info row with the like and comment counts', [['post-info', { left: 16, top: 645, width: 343, height: 30 }]], true],
    ['only a picture', [['post-media__single', { left: 16, top: 500, width: 343, height: 300 }]], false],
    ['text above it, clear of it', [['post-body__text', { left: 16, top: 560, width: 343, height: 39 }]], false],
    ['nothing', [], false],
  ])('should tell %s', (_what, boxes, covered) => {
    expect(coversContent(BUTTON, page(boxes))).toBe(covered);
  });
});
