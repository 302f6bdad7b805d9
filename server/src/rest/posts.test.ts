import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CollectPayload, LikePayload, PostPoint, PostRecord, PostVisible, PublishTrendsRequest } from '../../../contracts/api/posts';
import { createSession } from '../auth/session';
import { insertPost } from '../db/posts';
import { addToBlackList, makeFriends } from '../im/friends';
import { CHINESE, fingerprint } from '../testHelpers';
import { startTestServer, type TestServer } from '../testing';
import { createKit, type Member } from './postsTestkit';

let server: TestServer;
const kit = createKit(() => server);
const { member, send, data, upload } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: false });
});
afterAll(() => server.close());
afterEach(() => kit.closeSockets());

/** The Bund, Shanghai */
const SHANGHAI: PostPoint = { type: 'Point', coordinates: ['121.4906', '31.2402'] };

async function publish(who: Member, fields: Partial<PublishTrendsRequest> = {}): Promise<PostRecord> {
  const body: PublishTrendsRequest = { content: '今天天气真好', postType: 'IMAGE', visible: 'ALL', attachments: [], ...fields };
  return data<PostRecord>(await send(who, 'POST', '/posts', body));
}

/** A post stored as if published a day ago, past the hourly limit. */
function earlierPost(who: Member, fields: { content?: string; visible?: PostVisible } = {}): number {
  return insertPost(server.db, {
    user_id: who.id, content: fields.content ?? '早些时候', post_type: 'IMAGE', attachments: [], visible: fields.visible ?? 'ALL',
    city: '', longitude: null, latitude: null, created_at: Date.now() - 24 * 3600 * 1000,
  });
}

const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function listed(who: Member, fields: Record<string, string | number>): Promise<PostRecord[]> {
  return data<PostRecord[]>(await send(who, 'GET', `/posts?${query({ current: 1, size: 1024, ...fields })}`));
}

/** Ids of the live posts of a list, as the screens show them. */
async function shown(who: Member, fields: Record<string, string | number>): Promise<number[]> {
  return (await listed(who, fields)).filter((p) => !p.isDelete).map((p) => p.id);
}

describe('who sees a post', () => {
  type Reader = 'author' | 'friend' | 'sameCity' | 'stranger' | 'noSee' | 'blocked';
  type Where = 'detail' | 'ALL' | 'FRIEND' | 'CITY' | 'page';
  const everywhere: Where[] = ['detail', 'ALL', 'FRIEND', 'CITY', 'page'];

  /**
   * The author lives in Hangzhou; the friend (both ways) in Shanghai; the same-city stranger in Hangzhou;
   * the stranger in Beijing; "noSee" is a Hangzhou friend who chose not to see the author's posts;
   * "blocked" a Hangzhou friend the author put on the black list.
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
    };
    const now = Date.now();
    makeFriends(server.db, author.id, readers.friend.id, now);
    makeFriends(server.db, author.id, readers.noSee.id, now);
    makeFriends(server.db, author.id, readers.blocked.id, now);
    data(await send(readers.noSee, 'POST', `/posts/skip/${author.id}`, { userId: author.id }));
    addToBlackList(server.db, author.id, readers.blocked.id, now);
    return readers;
  }

  async function whereSeen(reader: Member, author: Member, post: PostRecord): Promise<Where[]> {
    const where: Where[] = [];
    const detail = await send(reader, 'GET', `/posts/getOne/${post.id}?id=${post.id}`);
    if (detail.status === 200) where.push('detail');
    else expect(detail.json?.data).toBe('动态不存在');
    for (const visible of ['ALL', 'FRIEND', 'CITY'] as const) if ((await shown(reader, { visible })).includes(post.id)) where.push(visible);
    if ((await shown(reader, { userId: author.id })).includes(post.id)) where.push('page');
    return where;
  }

  it.each<[PostVisible, string, Partial<Record<Reader, Where[]>>]>([
    ['ALL', 'no place', {
      author: everywhere, friend: ['detail', 'ALL', 'FRIEND', 'page'], sameCity: ['detail', 'ALL', 'CITY', 'page'],
      stranger: ['detail', 'ALL', 'page'], noSee: ['detail', 'page'], blocked: [],
    }],
    ['CITY', 'no place', { author: everywhere, friend: [], sameCity: ['detail', 'ALL', 'CITY', 'page'], stranger: [], noSee: ['detail', 'page'], blocked: [] }],
    ['CITY', 'a place in Shanghai', {
      author: everywhere, friend: ['detail', 'ALL', 'FRIEND', 'CITY', 'page'], sameCity: ['detail', 'ALL', 'CITY', 'page'], stranger: [],
    }],
    ['FRIEND', 'no place', { author: everywhere, friend: ['detail', 'ALL', 'FRIEND', 'page'], sameCity: [], stranger: [], noSee: ['detail', 'page'], blocked: [] }],
    ['MY', 'no place', { author: everywhere, friend: [], sameCity: [], stranger: [], noSee: [], blocked: [] }],
  ])('a post visible to %s with %s', async (visible, place, expected) => {
    const readers = await cast();
    const post = await publish(readers.author, { visible, ...(place === 'no place' ? {} : { point: SHANGHAI }) });
    for (const [reader, where] of Object.entries(expected) as [Reader, Where[]][]) {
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
    data(await send(readers.author, 'POST', `/posts/${post.id}/MY`, { id: post.id, visible: 'MY' }));
    expect(await shown(readers.friend, { visible: 'COLLECT' })).toEqual([]);
  });

  it('a post shows its place as the city, never the point', async () => {
    const post = await publish(member(), { point: SHANGHAI });
    expect(post.location).toBe('上海市');
    expect(JSON.stringify(post)).not.toContain('121.49');
  });
});

describe("the friends' feed", () => {
  it.each([
    ['a few friends', 3],
    ['many friends (the posts are walked newest first)', 120],
  ])('with %s holds the posts the reader may see of friends and of the reader', async (_what, count) => {
    const reader = member('杭州市');
    const friends = Array.from({ length: count }, (_, i) => member(i === 0 ? '上海市' : '杭州市'));
    for (const friend of friends) makeFriends(server.db, reader.id, friend.id, Date.now());
    const [far, near, skipped] = friends;
    data(await send(reader, 'POST', `/posts/skip/${skipped.id}`, { userId: skipped.id }));
    const seen = [
      earlierPost(reader, { visible: 'MY' }),
      earlierPost(far, { visible: 'ALL' }),
      earlierPost(far, { visible: 'FRIEND' }),
      earlierPost(near, { visible: 'CITY' }),
    ];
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
    for (let i = 0; i < 25; i++) before.push(earlierPost(author, { content: `第${i}条`, visible: 'FRIEND' }));
    const seen: number[] = [];
    for (let current = 1; ; current++) {
      const page = await listed(reader, { visible: 'FRIEND', current, size: 10 });
      if (!page.length) break;
      seen.push(...page.filter((p) => !p.isDelete).map((p) => p.id));
      // meanwhile: two new posts, and one not yet seen is deleted
      await publish(author, { content: '新的', visible: 'FRIEND' });
      await publish(author, { content: '又一条', visible: 'FRIEND' });
      if (current === 1) data(await send(author, 'DELETE', `/system/posts/${before[3]}`, { postsID: before[3] }));
    }
    const expected = before.filter((id) => id !== before[3]).reverse();
    expect(seen).toEqual(expected);
    // a new first page starts again with the newest
    const first = await listed(reader, { visible: 'FRIEND', current: 1, size: 10 });
    expect(first[0].id).toBeGreaterThan(before[24]);
  });

  it('pages the lists of two phones of one user apart', async () => {
    const author = member();
    for (let i = 0; i < 15; i++) earlierPost(author);
    const other: Member = { ...author, token: createSession(server.db, author.id, Date.now()) };
    const first = await listed(author, { userId: author.id, current: 1, size: 10 });
    earlierPost(author, { content: '另一台手机上看到的' });
    await listed(other, { userId: author.id, current: 1, size: 10 });
    const second = await listed(author, { userId: author.id, current: 2, size: 10 });
    const ids = [...first, ...second].map((p) => p.id);
    expect([ids.length, new Set(ids).size]).toEqual([15, 15]);
  });

  it('answers a list asked for without a page whole', async () => {
    const author = member();
    for (let i = 0; i < 12; i++) earlierPost(author);
    const all = data<PostRecord[]>(await send(author, 'GET', '/posts?visible=MY'));
    expect(all).toHaveLength(12);
  });
});

describe('likes and collections', () => {
  it('keep their counters equal to their rows under parallel taps, repeats and undos', async () => {
    const author = member();
    const post = await publish(author);
    const fans = Array.from({ length: 12 }, () => member());
    const path = (kind: string) => `/posts/${kind}/${post.id}`;
    const body = { trendsID: post.id };
    // every fan likes and collects three times at once; the first four then undo theirs twice, and two undo what they never did
    await Promise.all(fans.flatMap((fan) => [1, 2, 3].flatMap(() => [send(fan, 'POST', path('like'), body), send(fan, 'POST', path('collect'), body)])));
    await Promise.all(fans.slice(0, 4).flatMap((fan) => [1, 2].flatMap(() => [send(fan, 'DELETE', path('like'), body), send(fan, 'DELETE', path('collect'), body)])));
    const strangers = [member(), member()];
    await Promise.all(strangers.flatMap((s) => [send(s, 'DELETE', path('like'), body), send(s, 'DELETE', path('collect'), body)]));
    const rows = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE post_id = ?`).get(post.id) as { n: number }).n;
    const counters = server.db.prepare('SELECT like_count, collect_count FROM posts WHERE id = ?').get(post.id);
    expect(counters).toEqual({ like_count: 8, collect_count: 8 });
    expect([rows('post_likes'), rows('post_collects')]).toEqual([8, 8]);
    const record = (await listed(fans[5], { userId: author.id }))[0];
    expect([record.like, record.collect, record.likeCount, record.collectCount]).toEqual([true, true, 8, 8]);
    expect((await listed(fans[0], { userId: author.id }))[0].like).toBe(false);
  });

  it('answer the state and count after each tap', async () => {
    const post = await publish(member());
    const fan = member();
    const tap = (method: string, kind: string) => send(fan, method, `/posts/${kind}/${post.id}`, { trendsID: post.id });
    expect(data<LikePayload>(await tap('POST', 'like'))).toEqual({ like: true, likeCount: 1 });
    expect(data<LikePayload>(await tap('POST', 'like'))).toEqual({ like: true, likeCount: 1 });
    expect(data<LikePayload>(await tap('DELETE', 'like'))).toEqual({ like: false, likeCount: 0 });
    expect(data<CollectPayload>(await tap('POST', 'collect'))).toEqual({ collect: true, collectCount: 1 });
  });

  it.each([
    ['a post the user may not see', 'FRIEND', false, '动态不存在'],
    ['a deleted post', 'ALL', true, '该动态已删除'],
  ] as const)('refuse %s and store nothing', async (_what, visible, deleted, text) => {
    const author = member();
    const post = await publish(author, { visible });
    if (deleted) data(await send(author, 'DELETE', `/system/posts/${post.id}`, { postsID: post.id }));
    const other = member();
    const before = fingerprint(server.db);
    for (const kind of ['like', 'collect']) {
      const res = await send(other, 'POST', `/posts/${kind}/${post.id}`, { trendsID: post.id });
      expect([res.status, res.json?.data]).toEqual([400, text]);
    }
    expect(fingerprint(server.db)).toBe(before);
  });
});

describe('the author alone changes a post', () => {
  it.each([
    ['change who sees it', 'POST', (id: number) => [`/posts/${id}/MY`, { id, visible: 'MY' }], '只能修改自己的动态'],
    ['delete it', 'DELETE', (id: number) => [`/system/posts/${id}`, { postsID: id }], '只能删除自己的动态'],
  ] as const)('nobody else may %s', async (_what, method, target, text) => {
    const author = member();
    const post = await publish(author);
    const [path, body] = target(post.id);
    const other = member();
    const before = fingerprint(server.db);
    const res = await send(other, method, path as string, body);
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
    data(await send(author, method, path as string, body));
  });

  it('"不看他的动态" on oneself is refused', async () => {
    const me = member();
    const res = await send(me, 'POST', `/posts/skip/${me.id}`, { userId: me.id });
    expect(res.status).toBe(400);
    expect(res.json?.data).toMatch(CHINESE);
  });
});

describe('publishing', () => {
  it('stores the pictures of our own storage and answers them at this server', async () => {
    const who = member();
    const pictures = [await upload(who, 'jpg'), await upload(who, 'png'), await upload(who, 'webp')];
    const post = await publish(who, { attachments: pictures, visible: 'FRIEND' });
    expect(post).toMatchObject({ postType: 'IMAGE', attachments: pictures, visible: 'FRIEND', likeCount: 0, isDelete: false });
    expect(post.user).toMatchObject({ id: who.id, nick: who.nick, imRemark: '' });
    // the stored names only, so the addresses follow the host the reader uses
    const row = server.db.prepare('SELECT attachments FROM posts WHERE id = ?').get(post.id) as { attachments: string };
    expect(JSON.parse(row.attachments)).toEqual(pictures.map((a) => a.split('/').pop()));
    const video = await upload(who, 'webm');
    expect((await publish(who, { postType: 'VIDEO', attachments: [video] })).attachments).toEqual([video]);
  });

  it('refuses a post over the hourly limit', async () => {
    const who = member();
    for (let i = 0; i < 30; i++) {
      insertPost(server.db, {
        user_id: who.id, content: '刚刚', post_type: 'IMAGE', attachments: [], visible: 'ALL', city: '', longitude: null, latitude: null,
        created_at: Date.now() - 60_000,
      });
    }
    const res = await send(who, 'POST', '/posts', { content: '再发一条', postType: 'IMAGE', visible: 'ALL', attachments: [] });
    expect([res.status, res.json?.data]).toEqual([400, '发布太频繁，请稍后再试']);
  });

  it.each<[string, (who: Member) => Promise<Partial<PublishTrendsRequest>>, string]>([
    ['nothing at all', async () => ({ content: '' }), '请输入内容或上传图片/视频'],
    ['201 characters', async () => ({ content: '好'.repeat(201) }), '动态内容不能超过200个字'],
    ['ten pictures', async (who) => ({ attachments: await Promise.all(Array.from({ length: 10 }, () => upload(who, 'jpg'))) }), '最多只能发布9张图片'],
    ['two videos', async (who) => ({ postType: 'VIDEO', attachments: [await upload(who, 'mp4'), await upload(who, 'mp4')] }), '最多只能发布1个视频'],
    ['a picture from elsewhere', async () => ({ attachments: ['https://example.com/files/0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.jpg'] }), '只能发布上传到澜栖的图片或视频'],
    ['a stored file that is not there', async () => ({ attachments: [`${server.url}/files/0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.jpg`] }), '只能发布上传到澜栖的图片或视频'],
    ['a path out of the storage', async () => ({ attachments: [`${server.url}/files/../lanqi.db`] }), '只能发布上传到澜栖的图片或视频'],
    ['a video as a picture', async (who) => ({ attachments: [await upload(who, 'mp4')] }), '图片格式不正确'],
    ['a picture as the video', async (who) => ({ postType: 'VIDEO', attachments: [await upload(who, 'jpg')] }), '视频格式不正确'],
    ['a point off the earth', async () => ({ point: { type: 'Point', coordinates: ['200', '31'] } }), '定位信息不正确'],
  ])('refuses %s and stores nothing', async (_what, fields, text) => {
    const who = member();
    const body = await fields(who);
    const before = fingerprint(server.db);
    const res = await send(who, 'POST', '/posts', { content: '看看', postType: 'IMAGE', visible: 'ALL', attachments: [], ...body });
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
  });
});
