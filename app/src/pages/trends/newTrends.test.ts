/*
 * Checks the new-post editor and the plain rules around it: the start position of the place
 * picker, the posted picture size and what counts as a draft. The editor gets its chooser, upload
 * and cover drawing through deps(), so no device or server is involved. A typical test starts
 * addMedia, flushes until the uploads are listed, finishes them in an order of its own, then
 * compares the state with what publishFields would send. The draft tests go the other way, putting
 * a saved value in with restore and reading it back with draft.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEditor, draftWorthKeeping, EMPTY_POST, isPostDraft, STILL_UPLOADING, usablePosition, type EditorDeps, type PostDraft } from './newTrends';
import { postedSize } from './pictures';

vi.mock('@/platform', () => ({ platform: {} }));

/** Deps whose uploads the test finishes one by one. */
function deps(overrides: Partial<EditorDeps> = {}) {
  // Entries stand in the order the uploads were started. Calling finish with an address completes
  // one, and null stands for an upload that failed.
  const uploads: { path: string; finish: (address: string | null) => void }[] = [];
  const d: EditorDeps = {
    chooseImages: async (count) => Array.from({ length: count }, (_, i) => `blob:${i}#.jpg`),
    chooseVideo: async () => 'blob:v#.webm',
    upload: (path) => new Promise((resolve) => uploads.push({ path, finish: resolve })),
    // The overrides are spread last, so a test replaces just the dependency it is about and keeps
    // the other defaults.
    cover: async (url) => `${url}#cover.png`,
    ...overrides,
  };
  return { d, uploads };
}
/**
 * A timer fires after the pending promise callbacks, so the steps between choosing a file and
 * starting its upload have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the new-post editor', () => {
  // The text is sent as typed: three spaces still make a post and are not trimmed. With an empty
  // text and no media the result is EMPTY_POST instead of fields. A post of text alone goes out as
  // IMAGE with no attachments.
  it.each([
    ['text alone', 'hello', { content: 'hello', postType: 'IMAGE', visible: 'ALL', attachments: [] }],
    ['a text of spaces', '   ', { content: '   ', postType: 'IMAGE', visible: 'ALL', attachments: [] }],
    ['nothing', '', EMPTY_POST],
  ])('should publish %s as %j', (_what, text, expected) => {
    const editor = createEditor('image', deps().d);
    editor.state.text = text;
    expect(editor.publishFields()).toEqual(expected);
  });

  it('should let 3 more pictures be chosen with 6 held, and drop an upload that finishes with 9 held', async () => {
    const asked: number[] = [];
    // a chooser that hands back more than asked for: only the room left is uploaded
    const { d, uploads } = deps({
      // The comma expression logs the count asked for and then returns two paths more. With 6
      // pictures held the count is 9 - 6 = 3, so 5 paths come back and the last two must not be
      // uploaded.
      chooseImages: async (count) => (asked.push(count), Array.from({ length: count + 2 }, (_, i) => `blob:${i}#.png`)),
    });
    const editor = createEditor('image', d);
    editor.state.pictures.push('1', '2', '3', '4', '5', '6');
    // Not awaited, because the uploads stay open until the test finishes them below.
    void editor.addMedia();
    await flush();
    expect(uploads.map((u) => u.path)).toEqual(['blob:0#.png', 'blob:1#.png', 'blob:2#.png']);
    // they land in the order they finish
    uploads[2].finish('c');
    uploads[0].finish('a');
    await flush();
    expect(editor.state.pictures.slice(6)).toEqual(['c', 'a']);
    // Fills the last place while an upload is still open: 6 + 2 + 1 = 9. The limit therefore has
    // to be checked again when an upload lands, not just when the pictures are chosen.
    editor.state.pictures.push('x');
    uploads[1].finish('b');
    await flush();
    expect(editor.state.pictures).toHaveLength(9);
    expect(editor.state.pictures).not.toContain('b');
    expect(asked).toEqual([3]);
  });

  it('should add nothing for a failed upload', async () => {
    const { d, uploads } = deps();
    const editor = createEditor('image', d);
    void editor.addMedia();
    await flush();
    for (const u of uploads) u.finish(null);
    await flush();
    // pending must fall back to 0 after failures as well, or the editor would go on reporting that
    // uploads are on their way.
    expect([editor.state.pictures, editor.state.pending]).toEqual([[], 0]);
  });

  it('should draw the cover from the chosen file, store it beside the video and send it apart', async () => {
    const drawn: string[] = [];
    const { d, uploads } = deps({ cover: async (path) => (drawn.push(path), 'blob:c#.png') });
    const editor = createEditor('video', d);
    void editor.addMedia();
    await flush();
    // The cover is drawn from the local path, before the video has an address, and both uploads
    // are open at the same time.
    expect([drawn, uploads.map((u) => u.path)]).toEqual([['blob:v#.webm'], ['blob:v#.webm', 'blob:c#.png']]);
    // The cover finishes before the video here, so each address must reach its own field whatever
    // the order.
    uploads[1].finish('https://s/files/c.png');
    uploads[0].finish('https://s/files/v.webm');
    await flush();
    expect([editor.state.pictures, editor.state.pending]).toEqual([['https://s/files/c.png'], 0]);
    expect(editor.publishFields()).toMatchObject({ postType: 'VIDEO', attachments: ['https://s/files/v.webm'], cover: 'https://s/files/c.png' });
    // In a video post the one picture is the cover, so removing it takes the video and the stored
    // cover address along.
    editor.remove(0);
    expect([editor.state.pictures, editor.state.videos, editor.state.cover]).toEqual([[], [], '']);
  });

  // In the second case the local cover stays on screen after its upload fails, but publishFields
  // leaves the cover out, so a blob: path is never sent as one.
  it.each([
    ['cannot be drawn', async () => null, [] as string[]],
    ['fails to upload', async () => 'blob:c#.png', ['blob:c#.png']],
  ])('should publish the video without a cover that %s, and ignore a second video', async (_what, cover, shown) => {
    const { d, uploads } = deps({ cover });
    const editor = createEditor('video', d);
    void editor.addMedia();
    await flush();
    uploads[0].finish('first');
    // Optional, because with no cover drawn there is no second upload to finish.
    uploads[1]?.finish(null);
    await flush();
    expect([editor.state.videos, editor.state.pictures]).toEqual([['first'], shown]);
    expect(editor.publishFields()).not.toHaveProperty('cover');
    void editor.addMedia();
    await flush();
    // Works whether or not the second addMedia started uploads: if it did not, these are the
    // earlier ones, and resolving a settled promise again does nothing.
    for (const u of uploads.slice(-2)) u.finish('second');
    await flush();
    expect(editor.state.videos).toEqual(['first']);
  });

  it('should not publish while an upload is on its way', async () => {
    const { d } = deps();
    const editor = createEditor('image', d);
    // With a text present the post could otherwise be published, so the open upload is what holds
    // it back.
    editor.state.text = '看看';
    void editor.addMedia();
    await flush();
    expect(editor.publishFields()).toBe(STILL_UPLOADING);
  });

  // Longitude comes first in coordinates, as in GeoJSON, and both values stay strings. The city is
  // not part of the point.
  it.each([
    ['no place', null, undefined],
    ['a place', { longitude: '120.15', latitude: '30.26', city: '杭州市' }, { type: 'Point', coordinates: ['120.15', '30.26'] }],
  ])('should send %s as point %j', (_what, place, point) => {
    const editor = createEditor('image', deps().d);
    editor.state.text = 'x';
    if (place) editor.setPlace(place);
    expect((editor.publishFields() as { point?: unknown }).point).toEqual(point);
  });

  it('should take only the three visibility texts', () => {
    const editor = createEditor('image', deps().d);
    editor.setVisible('同城可见');
    // This text is not one of the accepted ones, so the call changes nothing and CITY from the
    // line before remains.
    editor.setVisible('仅自己可见');
    editor.state.text = 'x';
    expect(editor.publishFields()).toMatchObject({ visible: 'CITY' });
  });
});

describe('the start position of the place picker', () => {
  // Longitude 181 and latitude -91 each lie one degree outside the valid range. One bad half makes
  // the whole position unusable, and NaN or null gives undefined too.
  it.each([
    [{ longitude: 120.1, latitude: 30.2 }, { longitude: 120.1, latitude: 30.2 }],
    [{ longitude: 181, latitude: 30 }, undefined],
    [{ longitude: 120, latitude: -91 }, undefined],
    [{ longitude: Number.NaN, latitude: 30 }, undefined],
    [null, undefined],
  ])('%j → %j', (position, expected) => {
    expect(usablePosition(position)).toEqual(expected);
  });
});

describe('the size pictures are posted at', () => {
  // The longer side is brought down to 1600 and the other follows: 4000 × 3000 shrinks by 0.4 to
  // 1600 × 1200, and 1200 × 3600 gives 533.3, rounded to 533. null means the picture already fits
  // and is not resized.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 3600, { width: 533, height: 1600 }],
    [1600, 900, null],
    [640, 640, null],
  ])('%i × %i → %j', (width, height, expected) => {
    expect(postedSize(width, height)).toEqual(expected);
  });
});

describe('the new-post draft', () => {
  const place = { longitude: '120.1', latitude: '30.2', city: '杭州' };
  const full = { text: '草稿', pictures: ['http://s/files/a.jpg'], videos: [], place, visibleText: '同城可见' };

  it('should hand back what it took, and clear to the untouched editor', () => {
    const editor = createEditor('image', deps().d);
    editor.restore(full as PostDraft);
    // Every field has to survive the round trip, the place and the visibility text included.
    expect(editor.draft()).toEqual(full);
    expect(editor.publishFields()).toMatchObject({ content: '草稿', visible: 'CITY', attachments: ['http://s/files/a.jpg'] });
    editor.clear();
    expect(draftWorthKeeping(editor.draft())).toBe(false);
  });

  // Restoring applies the same limits as choosing: 12 pictures are cut to 9. A cover whose video
  // is missing is dropped, as it would have nothing to belong to.
  it.each([
    ['an image post', 'image', { ...full, pictures: Array.from({ length: 12 }, (_, i) => `p${i}`) }, { pictures: 9, videos: 0 }],
    ['a video and its cover', 'video', { ...full, pictures: ['c'], videos: ['v'] }, { pictures: 1, videos: 1 }],
    ['a cover without its video', 'video', { ...full, pictures: ['c'], videos: [] }, { pictures: 0, videos: 0 }],
  ] as const)('should restore %s within the limits', (_what, kind, draft, counts) => {
    const editor = createEditor(kind, deps().d);
    editor.restore(draft as PostDraft);
    expect({ pictures: editor.state.pictures.length, videos: editor.state.videos.length }).toEqual(counts);
  });

  // Each rejected value breaks one rule: an unknown visibility text, a picture that is not a
  // string, a place without coordinates, and no object at all.
  it.each([
    [full, true],
    [{ ...full, visibleText: '仅自己' }, false],
    [{ ...full, pictures: [1] }, false],
    [{ ...full, place: { city: '杭州' } }, false],
    [null, false],
  ])('should take %j as a draft: %s', (value, ok) => {
    expect(isPostDraft(value)).toBe(ok);
  });

  // The first draft still has 同城可见 chosen, so a visibility choice alone is not worth keeping. Text
  // alone or a picture alone is.
  it.each([
    [{ ...full, pictures: [], place: null, text: '' }, false],
    [{ ...full, pictures: [], place: null }, true],
    [{ ...full, text: '', place: null }, true],
  ])('should keep %j: %s', (draft, kept) => {
    expect(draftWorthKeeping(draft as PostDraft)).toBe(kept);
  });
});
