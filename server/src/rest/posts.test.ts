/*
 * Starts one server for the whole suite and drives the posts routes through it as signed-in
 * members, checking who sees a post, what the friends' feed holds and that pages stay stable while
 * posts come and go. Friendships, the black list and older posts are written straight to the
 * database; publishing, skipping, collecting and deleting go through the routes. The cases share
 * that database, so each makes its own members and asserts on ids it created or on lists confined
 * to those members, not on the whole of an open feed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PostPoint, PostRecord, PostVisible } from '../../../contracts/api/posts';
import { createSession } from '../auth/session';
import { removeFriendship } from '../db/friendships';
import { addToBlackList, makeFriends } from '../im/friends';
import { startTestServer, type TestServer } from '../../../testing/server';
import { createPostsKit, type Member } from '../../../testing/posts';

let server: TestServer;
/**
 * The kit takes a function, since `server` is still unassigned when this line runs and only
 * `beforeAll` sets it.
 */
const kit = createPostsKit(() => server);
const { member, send, data, publish, earlierPost, listed, shown } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: false });
});
afterAll(() => server.close());
afterEach(() => kit.closeSockets());

/** The Bund, Shanghai */
const SHANGHAI: PostPoint = { type: 'Point', coordinates: ['121.4906', '31.2402'] };

describe('who sees a post', () => {
  type Reader = 'author' | 'friend' | 'sameCity' | 'stranger' | 'noSee' | 'blocked' | 'readerLeft' | 'authorLeft';
  type Where = 'detail' | 'ALL' | 'FRIEND' | 'CITY' | 'page';
  // The order counts: `whereSeen` collects places in this order and `toEqual` compares arrays by
  // position, so the table's rows must follow it too.
  const everywhere: Where[] = ['detail', 'ALL', 'FRIEND', 'CITY', 'page'];

  /**
   * The author lives in Hangzhou; the friend (both ways) in Shanghai; the same-city stranger in Hangzhou;
   * the stranger in Beijing; "noSee" is a Hangzhou friend who chose not to see the author's posts;
   * "blocked" a Hangzhou friend the author put on the black list; "readerLeft" and "authorLeft" are
   * Beijing friends of whom one side deleted the other, so the friendship runs one way only.
   */
  async function cast() {
    const author = member('杭州市');
    const readers: Record<Reader, Member> = {
      author,
      friend: member('上海市'),
      sameCity: member('杭州市'),
      stranger: member('北京市'),
      noSee: member('杭州市'),
      blocked: member('杭州市'),
      readerLeft: member('北京市'),
      authorLeft: member('北京市'),
    };
    const now = Date.now();
    makeFriends(server.db, author.id, readers.friend.id, now);
    makeFriends(server.db, author.id, readers.noSee.id, now);
    makeFriends(server.db, author.id, readers.blocked.id, now);
    makeFriends(server.db, author.id, readers.readerLeft.id, now);
    makeFriends(server.db, author.id, readers.authorLeft.id, now);
    // The swapped ids take away the reader's side here and the author's side on the next line. The
    // table expects neither member to see a FRIEND post, so one remaining side is not enough.
    removeFriendship(server.db, readers.readerLeft.id, author.id);
    removeFriendship(server.db, author.id, readers.authorLeft.id);
    // Skipping is the reader's own choice, so the reader sends it; the black list below belongs to
    // the author, so the author's id comes first there.
    data(await send(readers.noSee, 'POST', `/posts/skip/${author.id}`, { userId: author.id }));
    addToBlackList(server.db, author.id, readers.blocked.id, now);
    return readers;
  }

  // Asks for the detail, the three feeds and the author's page in turn, and answers the places
  // where the post turned up. A refused detail must read as a missing post, so a hidden post
  // cannot be told from one that never existed.
  async function whereSeen(reader: Member, author: Member, post: PostRecord): Promise<Where[]> {
    const where: Where[] = [];
    const detail = await send(reader, 'GET', `/posts/getOne/${post.id}?id=${post.id}`);
    if (detail.status === 200) where.push('detail');
    else expect(detail.json?.data).toBe('动态不存在');
    for (const visible of ['ALL', 'FRIEND', 'CITY'] as const) if ((await shown(reader, { visible })).includes(post.id)) where.push(visible);
    if ((await shown(reader, { userId: author.id })).includes(post.id)) where.push('page');
    return where;
  }

  // Readers left out of a row are not checked. The two CITY rows belong together: without a place
  // the Shanghai friend sees nothing, as the author lives in Hangzhou; with a place in Shanghai
  // that friend sees it everywhere, while the Hangzhou reader keeps it through the author's home
  // city. A reader who skipped the author loses the feeds but keeps the detail and the author's
  // page.
  it.each<[PostVisible, string, Partial<Record<Reader, Where[]>>]>([
    ['ALL', 'no place', {
      author: everywhere, friend: ['detail', 'ALL', 'FRIEND', 'page'], sameCity: ['detail', 'ALL', 'CITY', 'page'],
      stranger: ['detail', 'ALL', 'page'], noSee: ['detail', 'page'], blocked: [],
      readerLeft: ['detail', 'ALL', 'page'], authorLeft: ['detail', 'ALL', 'page'],
    }],
    ['CITY', 'no place', { author: everywhere, friend: [], sameCity: ['detail', 'ALL', 'CITY', 'page'], stranger: [], noSee: ['detail', 'page'], blocked: [] }],
    ['CITY', 'a place in Shanghai', {
      author: everywhere, friend: ['detail', 'ALL', 'FRIEND', 'CITY', 'page'], sameCity: ['detail', 'ALL', 'CITY', 'page'], stranger: [],
    }],
    ['FRIEND', 'no place', {
      author: everywhere, friend: ['detail', 'ALL', 'FRIEND', 'page'], sameCity: [], stranger: [], noSee: ['detail', 'page'], blocked: [],
      readerLeft: [], authorLeft: [],
    }],
    ['MY', 'no place', { author: everywhere, friend: [], sameCity: [], stranger: [], noSee: [], blocked: [] }],
  ])('a post visible to %s with %s', async (visible, place, expected) => {
    const readers = await cast();
    const post = await publish(readers.author, { visible, ...(place === 'no place' ? {} : { point: SHANGHAI }) });
    for (const [reader, where] of Object.entries(expected) as [Reader, Where[]][]) {
      // The reader's name stands on both sides so that a failure tells which reader it was.
      expect([reader, await whereSeen(readers[reader], readers.author, post)]).toEqual([reader, where]);
    }
  });

  it('a deleted post leaves every list; its detail answers it as deleted, with content only for its author', async () => {
    const readers = await cast();
    const post = await publish(readers.author, { content: '删掉的动态' });
    data(await send(readers.author, 'DELETE', `/system/posts/${post.id}`, { postsID: post.id }));
    for (const reader of ['author', 'friend', 'sameCity', 'stranger'] as const) {
      expect([reader, await whereSeen(readers[reader], readers.author, post)]).toEqual([reader, ['detail']]);
    }
    // `whereSeen` does not ask for the author's own MY list, so it is checked apart.
    expect(await shown(readers.author, { visible: 'MY' })).not.toContain(post.id);
    const theirs = data<PostRecord>(await send(readers.friend, 'GET', `/posts/getOne/${post.id}?id=${post.id}`));
    expect([theirs.isDelete, theirs.content, theirs.attachments]).toEqual([true, '', []]);
    const own = data<PostRecord>(await send(readers.author, 'GET', `/posts/getOne/${post.id}?id=${post.id}`));
    expect([own.isDelete, own.content]).toEqual([true, '删掉的动态']);
  });

  it('the collected list holds only what the user may still see', async () => {
    const readers = await cast();
    const post = await publish(readers.author, { visible: 'FRIEND' });
    data(await send(readers.friend, 'POST', `/posts/collect/${post.id}`, { trendsID: post.id }));
    expect(await shown(readers.friend, { visible: 'COLLECT' })).toEqual([post.id]);
    // The friend never takes the collection back, so the empty list below comes from the author's
    // change to MY alone.
    data(await send(readers.author, 'POST', `/posts/${post.id}/MY`, { id: post.id, visible: 'MY' }));
    expect(await shown(readers.friend, { visible: 'COLLECT' })).toEqual([]);
  });

  it('a post shows its place as the city, never the point', async () => {
    const post = await publish(member(), { point: SHANGHAI });
    expect(post.location).toBe('上海市');
    // Searching the whole serialized record catches the longitude under any field name.
    expect(JSON.stringify(post)).not.toContain('121.49');
  });
});

describe("the friends' feed", () => {
  it.each([
    ['a few friends', 3],
    ['many friends (the posts are walked newest first)', 120],
  ])('with %s holds the posts the reader may see of friends and of the reader', async (_what, count) => {
    const reader = member('杭州市');
    // Only the first friend lives in Shanghai; the rest share the reader's city, which decides who
    // may show a CITY post below.
    const friends = Array.from({ length: count }, (_, i) => member(i === 0 ? '上海市' : '杭州市'));
    for (const friend of friends) makeFriends(server.db, reader.id, friend.id, Date.now());
    // Needs a count of at least three, or `skipped` would be undefined.
    const [far, near, skipped] = friends;
    data(await send(reader, 'POST', `/posts/skip/${skipped.id}`, { userId: skipped.id }));
    // Created oldest first, while the feed answers newest first, hence the `reverse` in the
    // assertion. The reader's own MY post belongs to the feed as well.
    const seen = [
      earlierPost(reader, { visible: 'MY' }),
      earlierPost(far, { visible: 'ALL' }),
      earlierPost(far, { visible: 'FRIEND' }),
      earlierPost(near, { visible: 'CITY' }),
    ];
    // None of these four may appear: a friend's private post, a CITY post from a friend in another
    // city, a post of a skipped friend, and one from a same-city member who is no friend.
    earlierPost(far, { visible: 'MY' });
    earlierPost(far, { visible: 'CITY' });
    earlierPost(skipped, { visible: 'ALL' });
    earlierPost(member('杭州市'), { visible: 'ALL' });
    expect(await shown(reader, { visible: 'FRIEND' })).toEqual(seen.reverse());
  });
});

describe('paging', () => {
  it('never lists a post twice nor skips one while posts are added and deleted between pages', async () => {
    const author = member();
    const reader = member();
    makeFriends(server.db, author.id, reader.id, Date.now());
    const before: number[] = [];
    // Seeded directly because of the hourly limit: 25 published through the route, plus two after
    // each of three pages, would make 31, over the 30 allowed.
    for (let i = 0; i < 25; i++) before.push(earlierPost(author, { content: `第${i}条`, visible: 'FRIEND' }));
    const seen: number[] = [];
    // Page one holds before[24] down to before[15]. Counting offsets in the live list would start
    // page two at before[16] once two newer posts are in, repeating two posts. The loop ends at
    // the first empty page.
    for (let current = 1; ; current++) {
      const page = await listed(reader, { visible: 'FRIEND', current, size: 10 });
      if (!page.length) break;
      seen.push(...page.filter((p) => !p.isDelete).map((p) => p.id));
      // meanwhile: two new posts, and one not yet seen is deleted
      await publish(author, { content: '新的', visible: 'FRIEND' });
      await publish(author, { content: '又一条', visible: 'FRIEND' });
      // before[3] would come on the third page, so it is deleted before the reader gets to it.
      if (current === 1) data(await send(author, 'DELETE', `/system/posts/${before[3]}`, { postsID: before[3] }));
    }
    const expected = before.filter((id) => id !== before[3]).reverse();
    expect(seen).toEqual(expected);
    // a new first page starts again with the newest
    const first = await listed(reader, { visible: 'FRIEND', current: 1, size: 10 });
    // Asking for page one again must drop the old anchor, so a post published during the walk,
    // with a higher id, now leads.
    expect(first[0].id).toBeGreaterThan(before[24]);
  });

  it('pages the lists of two phones of one user apart', async () => {
    const author = member();
    for (let i = 0; i < 15; i++) earlierPost(author);
    // Same user, second session: only the token differs.
    const other: Member = { ...author, token: createSession(server.db, author.id, Date.now()) };
    const first = await listed(author, { userId: author.id, current: 1, size: 10 });
    // Falls between the two phones' first pages. If the second phone's page one replaced the first
    // phone's anchor, page two here would be the last 6 of 16 posts, giving 16 ids of which 15 are
    // distinct.
    earlierPost(author, { content: '另一台手机上看到的' });
    await listed(other, { userId: author.id, current: 1, size: 10 });
    const second = await listed(author, { userId: author.id, current: 2, size: 10 });
    const ids = [...first, ...second].map((p) => p.id);
    expect([ids.length, new Set(ids).size]).toEqual([15, 15]);
  });

  it('answers a list asked for without a page whole', async () => {
    const author = member();
    for (let i = 0; i < 12; i++) earlierPost(author);
    // Sent without `current` or `size`; twelve posts are more than PAGE_SIZE, so an answer cut to
    // one page would show.
    const all = data<PostRecord[]>(await send(author, 'GET', '/posts?visible=MY'));
    expect(all).toHaveLength(12);
  });
});
