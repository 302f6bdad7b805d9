/*
 * Checks how picture addresses gain their version, singly through `staticUrl` and as a nested
 * record through `staticUrls`, against a small fixed version table.
 */
import { describe, expect, it, vi } from 'vitest';
import { staticUrl, staticUrls } from './staticUrl';

// Keys are absolute paths, so the relative gift address is found only once its leading "../" parts
// are reduced to "/"; the result keeps the prefix it came with. A path absent from the table comes
// back unchanged.
vi.mock('virtual:static-versions', () => ({
  default: { '/static/login/logo.png': '0a1b2c3d', '/static/icon/gift.png': '4e5f6a7b', '/static/tabbar/my.png': '11223344' },
}));

describe('staticUrl', () => {
  it.each([
    ['/static/login/logo.png', '/static/login/logo.png?v=0a1b2c3d'],
    ['../../static/icon/gift.png', '../../static/icon/gift.png?v=4e5f6a7b'],
    ['/static/gifts/rose.png', '/static/gifts/rose.png'],
    ['https://example.invalid/static/login/logo.png', 'https://example.invalid/static/login/logo.png'],
  ])('%s → %s', (path, expected) => {
    expect(staticUrl(path)).toBe(expected);
  });

  // "none.png" has no version, which shows that each entry is looked up by itself, even inside an
  // array.
  it('versions every address of a nested record and keeps its shape', () => {
    const urls = staticUrls({ logo: '/static/login/logo.png', tabbar: { my: ['/static/tabbar/my.png', '/static/tabbar/none.png'] } } as const);
    expect(urls).toEqual({ logo: '/static/login/logo.png?v=0a1b2c3d', tabbar: { my: ['/static/tabbar/my.png?v=11223344', '/static/tabbar/none.png'] } });
  });
});
