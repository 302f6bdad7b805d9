/*
 * Drives createFeed against a fake server whose answers are released by hand, so each test decides
 * whether a page arrives early, late, empty or failed. A test starts a request with reload, next
 * or choose, settles the matching entry in calls, lets the promises run with flush, then reads the
 * feed's state. The second group adds a stored first page and checks which of the two sources may
 * draw the list. The feed calls are not awaited, since their promises stay open until the test
 * answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@contracts/api/posts';
import { createFeed, FEED_KINDS, type FetchPage, type StoredFirstPages } from './feed';

vi.mock('@/platform', () => ({ platform: { videoThumbnail: { getVideoThumbnailImage: () => Promise.reject(new Error('none')) } } }));

const post = (id: number, isDelete = false) => ({ id, postType: 'IMAGE', attachments: [], isDelete, user: { id: '1' } }) as unknown as PostRecord;
/**
 * Ids run on from the first one: posts(11, 10) gives 11 to 20, which lets a test tell from the ids
 * alone which page or kind a post came from.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

/** A server whose answers the test releases one by one. */
function server() {
  const calls: { fields: Parameters<FetchPage>[0]; answer: (records: PostRecord[] | undefined) => void; fail: () => void }[] = [];
  // A Promise runs its executor at once, so the request is in calls as soon as the feed has asked.
  // Tests can read s.calls[0] right after reload() without a flush; the index is the order of
  // asking, not of answering.
  const fetchPage: FetchPage = (fields) =>
    new Promise((resolve, reject) => calls.push({ fields, answer: resolve, fail: () => reject(new Error('400')) }));
  return { calls, fetchPage };
}
/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so one flush carries an answer through the feed's whole chain of awaits.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the feed', () => {
  it('should ask once more after a short first page, then set the finished flag and ask no more', async () => {
    const s = server();
    const feed = createFeed(s.fetchPage);
    void feed.reload();
    expect(s.calls[0].fields).toEqual({ visible: 'FRIEND', current: 1, size: 10 });
    // Four posts are fewer than the 10 asked for, but a short page does not end the feed. It takes
    // the empty answer to page 2 to set finished.
    s.calls[0].answer(posts(1, 4));
    await flush();
    void feed.next();
    expect(s.calls[1].fields.current).toBe(2);
    s.calls[1].answer([]);
    await flush();
    expect(feed.state.finished).toBe(true);
    feed.next();
    feed.next();
    expect(s.calls).toHaveLength(2);
    expect(feed.state.list.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  it('should empty the list and start at page 1 of the new kind, dropping the old kind\'s late answer', async () => {
    const s = server();
    const feed = createFeed(s.fetchPage);
    void feed.reload();
    s.calls[0].answer(posts(1, 10));
    await flush();
    void feed.next();
    // Page 2 of the first kind is still open here. It stays in calls[1], and the new kind's first
    // page becomes calls[2].
    void feed.choose(FEED_KINDS[1]);
    expect(feed.state.list).toEqual([]);
    expect(s.calls[2].fields).toEqual({ visible: 'CITY', current: 1, size: 10 });
    // The outdated answer is released first on purpose: load compares its own number with the
    // latest request and returns before it touches the list, so posts 11 to 20 never appear.
    s.calls[1].answer(posts(11, 10));
    s.calls[2].answer(posts(100, 2));
    await flush();
    expect(feed.state.list.map((p) => p.id)).toEqual([100, 101]);
  });

  it('should keep the list after a failed page and ask for that page again at the next bottom', async () => {
    const s = server();
    const stopped = vi.fn();
    const feed = createFeed(s.fetchPage, { answered: stopped });
    void feed.reload();
    s.calls[0].answer(posts(1, 10));
    await flush();
    void feed.next();
    s.calls[1].fail();
    await flush();
    // The answered hook runs for the failure too, hence 2 calls; without that the pull-down
    // indicator would keep turning after a failed page.
    expect([feed.state.list.length, feed.state.finished, stopped.mock.calls.length]).toEqual([10, false, 2]);
    void feed.next();
    // Asks for page 2 again, not 3: the failure set retry, so next() reuses the current page and
    // no posts are skipped.
    expect(s.calls[2].fields.current).toBe(2);
  });

  it('should send no second request for a bottom reached while a page is on its way', () => {
    const s = server();
    const feed = createFeed(s.fetchPage);
    void feed.reload();
    // load sets loading before its first await, so this call already sees a page on its way and
    // returns without asking.
    feed.next();
    expect(s.calls).toHaveLength(1);
  });

  it('should skip deleted posts and fetch the next page when a whole page was deleted', async () => {
    const s = server();
    const feed = createFeed(s.fetchPage);
    void feed.reload();
    s.calls[0].answer([post(1, true), post(2, true)]);
    await flush();
    // Nobody called next(): load goes on by itself when an answer holds posts but none can be
    // shown. Page 2 has one visible post, so the chain stops at two requests.
    expect(s.calls[1].fields.current).toBe(2);
    s.calls[1].answer([post(3), post(4, true)]);
    await flush();
    expect(feed.state.list.map((p) => p.id)).toEqual([3]);
    expect(s.calls).toHaveLength(2);
  });

  it('should offer the kinds other than the current one', async () => {
    const feed = createFeed(server().fetchPage);
    expect(feed.otherKinds().map((k) => k.kind)).toEqual(['同城', '所有']);
    void feed.choose(FEED_KINDS[2]);
    expect(feed.otherKinds().map((k) => k.kind)).toEqual(['好友', '同城']);
  });
});

describe('the feed\'s stored first page', () => {
  function stored(pages: Partial<Record<string, PostRecord[]>>) {
    const puts: [string, number[]][] = [];
    const copy: StoredFirstPages = {
      // A kind with no entry resolves to undefined, which the feed treats as having no stored
      // page.
      get: async (visible) => pages[visible],
      put: async (visible, records) => void puts.push([visible, records.map((r) => r.id as number)]),
    };
    return { copy, puts };
  }
  const ids = (feed: ReturnType<typeof createFeed>) => feed.state.list.map((p) => p.id);

  it('should draw the stored page before the answer, then let the answer take its place once, and store it', async () => {
    const s = server();
    const { copy, puts } = stored({ FRIEND: posts(1, 3) });
    const feed = createFeed(s.fetchPage, { stored: copy });
    void feed.reload();
    await flush();
    expect(ids(feed)).toEqual([1, 2, 3]);
    // The answer repeats posts 1 to 3 behind a new post 0. Were it appended to the stored page
    // instead of replacing it, those three would show twice.
    s.calls[0].answer([post(0), ...posts(1, 3)]);
    await flush();
    expect(ids(feed)).toEqual([0, 1, 2, 3]);
    expect(puts).toEqual([['FRIEND', [0, 1, 2, 3]]]);
    // the next page follows the answer, not the stored copy
    void feed.next();
    expect(s.calls[1].fields.current).toBe(2);
  });

  // The empty answer is the harder case: the list is still empty afterwards, so its length cannot
  // keep the stored page out. The loading flag, already false by then, does.
  it.each([
    ['an answer that came first', (s: ReturnType<typeof server>) => s.calls[0].answer(posts(50, 2)), [50, 51]],
    ['an empty answer', (s: ReturnType<typeof server>) => s.calls[0].answer([]), []],
  ])('should never draw the stored page over %s', async (_what, answer, shown) => {
    const s = server();
    let release = () => {};
    const slow: StoredFirstPages = {
      // release gets its real function when the feed calls get, which happens during reload(), so
      // it is ready before the answer is given.
      get: () => new Promise((resolve) => (release = () => resolve(posts(1, 3)))),
      put: async () => {},
    };
    const feed = createFeed(s.fetchPage, { stored: slow });
    void feed.reload();
    answer(s);
    await flush();
    release();
    await flush();
    expect(ids(feed)).toEqual(shown);
  });

  it('should keep the list shown through a pull-down, and keep the stored page when the answer fails', async () => {
    const s = server();
    const feed = createFeed(s.fetchPage, { stored: stored({ FRIEND: posts(1, 2) }).copy });
    void feed.reload();
    await flush();
    s.calls[0].fail();
    await flush();
    expect(ids(feed)).toEqual([1, 2]);
    void feed.reload();
    // Checked without a flush: reload() itself must leave the list alone until the new answer
    // comes.
    expect(ids(feed)).toEqual([1, 2]);
    s.calls[1].answer(posts(1, 2));
    await flush();
    expect(ids(feed)).toEqual([1, 2]);
  });

  it('should draw the stored page of the kind chosen, never another kind\'s', async () => {
    const s = server();
    const feed = createFeed(s.fetchPage, { stored: stored({ FRIEND: posts(1, 2), CITY: posts(7, 1) }).copy });
    void feed.reload();
    await flush();
    void feed.choose(FEED_KINDS[1]);
    await flush();
    // The first kind's request is never answered in this test, so what shows is purely the stored
    // page of the kind chosen.
    expect(ids(feed)).toEqual([7]);
    void feed.choose(FEED_KINDS[2]);
    await flush();
    // The third kind has nothing stored, and choose has emptied the list, so post 7 must be gone
    // even before an answer.
    expect(ids(feed)).toEqual([]);
  });
});
