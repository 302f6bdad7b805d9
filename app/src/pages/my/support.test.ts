/*
 * Checks the support rules on plain data: which contacts are listed, how articles become cards,
 * and what a card passes to the document screen. The cover service is a fake that names each cover
 * after its video, so order and pairing show in the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HelpArticle } from '@contracts/api/support';
import { contactsOf, helpCards, helpQuery, type HelpCard } from './support';

const article = (id: number, qaType: HelpArticle['qaType'], attachments: string[], status: 'UP' | 'DOWN' = 'UP'): HelpArticle => ({
  id, qaType, title: `t${id}`, content: `<p>${id}</p>`, attachments, status,
});

describe('contacts', () => {
  it('should list every entry but the hidden one, and nothing for text that does not parse', () => {
    // The middle entry is dropped for its value, LanQi-001; its label plays no part.
    const value = JSON.stringify([
      { type: 'phone', label: '客服电话', value: '(0571)88886666' },
      { type: 'copy', label: '内部', value: 'LanQi-001' },
      { type: 'copy', label: '客服微信', value: 'lanqi_kefu' },
    ]);
    expect(contactsOf(value).map((c) => c.label)).toEqual(['客服电话', '客服微信']);
    expect(contactsOf('nope')).toEqual([]);
  });
});

describe('help cards', () => {
  it('should list the articles that are up, video covers in order, and stop at a cover that fails', async () => {
    const getVideoThumbnailImage = vi.fn(async ({ path }: { path: string }) => {
      if (path === 'bad.webm') throw new Error('no');
      return { imagePath: `cover-of-${path}`, width: 1, height: 1 };
    });
    const cards: HelpCard[] = [];
    // One record per case: 2 is skipped as DOWN, 3 needs two covers, and 4 rejects, so 5 is never
    // reached although it is UP.
    const records = [
      article(1, 'IMAGE', ['a.png', 'b.png']),
      article(2, 'TEXT', [], 'DOWN'),
      article(3, 'VIDEO', ['v1.webm', 'v2.webm']),
      article(4, 'VIDEO', ['bad.webm']),
      article(5, 'TEXT', ['c.png']),
    ];
    // Cards go out through the callback one by one, which is why 1 and 3 are still there after the
    // rejection.
    await expect(helpCards(records, { getVideoThumbnailImage }, (c) => cards.push(c))).rejects.toThrow();
    expect(cards.map((c) => [c.id, c.cover, c.snaps])).toEqual([
      [1, 'a.png', []],
      [3, 'cover-of-v1.webm', ['cover-of-v1.webm', 'cover-of-v2.webm']],
    ]);
  });

  it.each([
    ['IMAGE', { images: ['a.png'] }],
    ['VIDEO', { videos: ['a.png'], snaps: ['s.png'] }],
  ] as const)('should open a %s article with its media', (qaType, media) => {
    // The same card serves both types, so the image case also shows that snaps stay out of its
    // media.
    const card = { ...article(1, qaType, ['a.png']), snaps: ['s.png'], cover: 'a.png' };
    expect(JSON.parse(helpQuery(card).media!)).toEqual(media);
  });

  it('should open a text article without media', () => {
    expect(helpQuery({ ...article(1, 'TEXT', []), snaps: [], cover: '' })).toEqual({ title: 't1', content: '<p>1</p>', type: 'TEXT' });
  });
});
