/*
 * Checks how page addresses become a path and a query. Paths are resolved against the folder of
 * the current route, and queries are decoded to plain text, with malformed, empty and repeated
 * values covered.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, resolveUrl } from './url';

describe('resolveUrl', () => {
  it.each([
    ['/pages/login/index', 'pages/my/my', 'pages/login/index'],
    ['../message/videoPlayer', 'pages/my/trends', 'pages/message/videoPlayer'],
    ['./detail', 'pages/trends/trends', 'pages/trends/detail'],
    ['detail', 'pages/trends/trends', 'pages/trends/detail'],
    ['../../pages/a/b', 'pages/x/y', 'pages/a/b'],
    ['//pages//a/./b', '', 'pages/a/b'],
  ])('should resolve %s from %s to %s', (url, from, path) => {
    // For "../../pages/a/b" from pages/x/y, the folder is pages/x; the two ".." remove both
    // segments before pages/a/b is added.
    expect(resolveUrl(url, from).path).toBe(path);
  });

  it.each([
    ['/p/a?x=1&y=two', { x: '1', y: 'two' }],
    ['/p/a?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&c_type=USER_AGREEMENT', { title: '用户协议', c_type: 'USER_AGREEMENT' }],
    ['/p/a?title=用户协议', { title: '用户协议' }],
    [`/p/a?remark=${encodeURIComponent('a&b=c')}&n=1`, { remark: 'a&b=c', n: '1' }],
    [`/p/a?url=${encodeURIComponent('http://h/v.mp4?x=1&y=2')}`, { url: 'http://h/v.mp4?x=1&y=2' }],
    ['/p/a?flag&empty=', { flag: '', empty: '' }],
    ['/p/a?bad=100%', { bad: '100%' }],
    ['/p/a?a=1&a=2', { a: '2' }],
    ['/p/a', {}],
    ['/p/a?', {}],
  ])('should decode the query of %s', (url, query) => {
    // Splitting on "&" and the first "=" comes before decoding, so an encoded "a&b=c" stays one
    // value.
    expect(resolveUrl(url).query).toEqual(query);
  });
});

describe('parseQuery', () => {
  it('should keep "+" as itself, since addresses are built with encodeURIComponent', () => {
    expect(parseQuery('q=a+b')).toEqual({ q: 'a+b' });
  });
});
