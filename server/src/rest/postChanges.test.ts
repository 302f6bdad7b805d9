/*
 * Exercises liking, collecting, publishing and deleting posts through the HTTP routes of one
 * shared server, then looks at the database and the file storage for what really changed. Members,
 * uploads and posts come from a common kit, and each test makes its own, so the tests do not
 * depend on each other's posts. Refusals follow one pattern: prepare everything, take a
 * fingerprint of the database, send the request, compare status and text, and require the same
 * fingerprint again. Preparation therefore has to be finished before the fingerprint is taken.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CollectPayload, LikePayload, PublishTrendsRequest } from '../../../contracts/api/posts';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { PostRecord } from '../../../contracts/api/posts';
import { convKey, insertMessage } from '../db/messages';
import { insertPost } from '../db/posts';
import { filesDir } from '../storage/addresses';
import { CHINESE, call, fingerprint } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { createPostsKit, type Member } from '../../../testing/posts';

let server: TestServer;
/**
 * The kit receives a function instead of the server itself, because server is still unassigned
 * when this line runs and is only set in beforeAll.
 */
const kit = createPostsKit(() => server);
const { member, send, data, upload, publish, listed } = kit;

async function uploadsOf(who: Member, count: number): Promise<string[]> {
  const addresses: string[] = [];
  for (let i = 0; i < count; i++) addresses.push(await upload(who, 'jpg'));
  return addresses;
}

beforeAll(async () => {
  server = await startTestServer({ dev: false });
});
afterAll(() => server.close());
// Sockets are closed after each test, while the server lives on until the last one.
afterEach(() => kit.closeSockets());

describe('likes and collections', () => {
  it('keep their counters equal to their rows under parallel taps, repeats and undos', async () => {
    const author = member();
    const post = await publish(author);
    // Twelve fans, so that the four who undo and the eight who do not can be told apart in the
    // final count.
    const fans = Array.from({ length: 12 }, () => member());
    const path = (kind: string) => `/posts/${kind}/${post.id}`;
    const body = { trendsID: post.id };
    // every fan likes and collects three times at once; the first four then undo theirs twice, and two undo what they never did
    await Promise.all(fans.flatMap((fan) => [1, 2, 3].flatMap(() => [send(fan, 'POST', path('like'), body), send(fan, 'POST', path('collect'), body)])));
    // Starts only after all the taps above have been answered, so no undo can overtake the like it
    // is meant to remove.
    await Promise.all(fans.slice(0, 4).flatMap((fan) => [1, 2].flatMap(() => [send(fan, 'DELETE', path('like'), body), send(fan, 'DELETE', path('collect'), body)])));
    const strangers = [member(), member()];
    await Promise.all(strangers.flatMap((s) => [send(s, 'DELETE', path('like'), body), send(s, 'DELETE', path('collect'), body)]));
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the only
    // callers pass the two fixed names below.
    const rows = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE post_id = ?`).get(post.id) as { n: number }).n;
    const counters = server.db.prepare('SELECT like_count, collect_count FROM posts WHERE id = ?').get(post.id);
    // 12 fans minus the 4 who undid leaves 8. Counting repeats would give 36 likes before the
    // undos, and letting the second undo or the two strangers count would push the number below 8.
    expect(counters).toEqual({ like_count: 8, collect_count: 8 });
    // The rows are counted separately, because a counter could show 8 while the rows behind it say
    // something else.
    expect([rows('post_likes'), rows('post_collects')]).toEqual([8, 8]);
    // fans[5] is outside the first four and still likes the post; fans[0] took the like back.
    // Together they show that the flags belong to the reader while the counts belong to the post.
    const record = (await listed(fans[5], { userId: author.id }))[0];
    expect([record.like, record.collect, record.likeCount, record.collectCount]).toEqual([true, true, 8, 8]);
    expect((await listed(fans[0], { userId: author.id }))[0].like).toBe(false);
  });

  it('answer the state and count after each tap', async () => {
    const post = await publish(member());
    const fan = member();
    const tap = (method: string, kind: string) => send(fan, method, `/posts/${kind}/${post.id}`, { trendsID: post.id });
    expect(data<LikePayload>(await tap('POST', 'like'))).toEqual({ like: true, likeCount: 1 });
    // A second like is no toggle: it answers the same state and the count stays at 1.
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
    // Deletion is part of the preparation and comes before the fingerprint, which would otherwise
    // differ because of the author's own request.
    if (deleted) data(await send(author, 'DELETE', `/system/posts/${post.id}`, { postsID: post.id }));
    // A new member without any friendship to the author, which is what puts the FRIEND post out of
    // reach.
    const other = member();
    const before = fingerprint(server.db);
    for (const kind of ['like', 'collect']) {
      const res = await send(other, 'POST', `/posts/${kind}/${post.id}`, { trendsID: post.id });
      expect([res.status, res.json?.data]).toEqual([400, text]);
    }
    // One comparison after the loop covers both the like and the collect.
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
    // The target is a function of the id because the post does not exist yet when the table is
    // written.
    const [path, body] = target(post.id);
    const other = member();
    const before = fingerprint(server.db);
    const res = await send(other, method, path as string, body);
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
    // The author sends the very same request, which shows that it was well formed and that only
    // the sender got it refused. It comes last because it does change the database.
    data(await send(author, method, path as string, body));
  });

  it("deleting a post takes its files off the storage, but not what a chat, another post or an avatar still shows", async () => {
    const author = member();
    const partner = member();
    // The uploads run in parallel, yet Promise.all keeps the order of its input, so each name gets
    // its intended file.
    const [own, inChat, inOther, asAvatar, chatOnly] = await Promise.all(['jpg', 'png', 'jpg', 'jpg', 'webp'].map((ext) => upload(author, ext)));
    // chatOnly is left out on purpose: the deletion must not touch a file that was never part of
    // this post.
    const post = await publish(author, { attachments: [own, inChat, inOther, asAvatar] });
    await publish(author, { attachments: [inOther] });
    // Written straight to the row, so the avatar refers to the same stored file as the post does.
    server.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(asAvatar, author.id);
    // entries() supplies the index for seq, which gives the two messages of this conversation the
    // numbers 1 and 2.
    for (const [i, url] of [inChat, chatOnly].entries()) {
      insertMessage(server.db, {
        msgId: randomUUID(), convKey: convKey(author.id, partner.id), seq: i + 1, senderId: author.id, receiverId: partner.id,
        clientMsgId: randomUUID(), elemType: 3, payload: JSON.stringify({ elemType: 3, imageElem: { path: url, imageList: [] } }), createdAt: Date.now(),
      });
    }
    // The last segment of the address is the file's name in the storage folder, so the disk can be
    // checked without going through the server.
    const onDisk = (address: string) => existsSync(join(filesDir(server.dataDir), address.split('/').pop()!));
    const served = async (address: string) => (await call(address, 'GET', '')).status;

    data(await send(author, 'DELETE', `/system/posts/${post.id}`, { postsID: post.id }));
    // Only own has no other user. inChat is held by a message, inOther by the second post,
    // asAvatar by the profile, and chatOnly was never attached.
    expect([own, inChat, inOther, asAvatar, chatOnly].map(onDisk)).toEqual([false, true, true, true, true]);
    expect(await served(own)).toBe(404);
    expect(await served(inChat)).toBe(200);
    // The author can still open the deleted post; it comes back marked as deleted and with an
    // empty attachment list, although three of its files are still on disk.
    const detail = data<PostRecord>(await send(author, 'GET', `/posts/getOne/${post.id}?id=${post.id}`));
    expect([detail.isDelete, detail.attachments]).toEqual([true, []]);
  });

  it('"不看他的动态" on oneself is refused', async () => {
    const me = member();
    const res = await send(me, 'POST', `/posts/skip/${me.id}`, { userId: me.id });
    expect(res.status).toBe(400);
    // Any Chinese text passes here; the exact wording is left open.
    expect(res.json?.data).toMatch(CHINESE);
  });
});

describe('publishing', () => {
  it('stores the pictures of our own storage and answers them at this server', async () => {
    const who = member();
    // The awaits inside the array literal run one after another, so the order of the pictures is
    // fixed.
    const pictures = [await upload(who, 'jpg'), await upload(who, 'png'), await upload(who, 'webp')];
    const post = await publish(who, { attachments: pictures, visible: 'FRIEND' });
    expect(post).toMatchObject({ postType: 'IMAGE', attachments: pictures, visible: 'FRIEND', likeCount: 0, isDelete: false });
    expect(post.user).toMatchObject({ id: who.id, nick: who.nick, imRemark: '' });
    // the stored names only, so the addresses follow the host the reader uses
    const row = server.db.prepare('SELECT attachments FROM posts WHERE id = ?').get(post.id) as { attachments: string };
    // The row must hold bare file names in the order of publishing, while the answer above carried
    // full addresses.
    expect(JSON.parse(row.attachments)).toEqual(pictures.map((a) => a.split('/').pop()));
    const video = await upload(who, 'webm');
    expect((await publish(who, { postType: 'VIDEO', attachments: [video] })).attachments).toEqual([video]);
  });

  it("keeps a video's cover beside it, answers it to readers, and takes it off the storage with the post", async () => {
    const author = member();
    const reader = member();
    const [video, cover] = [await upload(author, 'webm'), await upload(author, 'png')];
    const post = await publish(author, { postType: 'VIDEO', attachments: [video], cover });
    expect([post.attachments, post.cover]).toEqual([[video], cover]);
    // The feed is read without a userId and may hold posts of other tests, hence the search by id.
    // Should the post be missing, the optional chaining yields undefined and the next expectation
    // fails.
    const inFeed = (await listed(reader, { visible: 'ALL' })).find((p) => p.id === post.id);
    const detail = data<PostRecord>(await send(reader, 'GET', `/posts/getOne/${post.id}?id=${post.id}`));
    expect([inFeed?.attachments, inFeed?.cover, detail.cover]).toEqual([[video], cover, cover]);
    // a post published without a cover answers none, as before
    expect((await publish(author, { postType: 'VIDEO', attachments: [await upload(author, 'mp4')] })).cover).toBeUndefined();

    data(await send(author, 'DELETE', `/system/posts/${post.id}`, { postsID: post.id }));
    // The address is complete already, so it takes the place of the server's base and the path
    // stays empty.
    expect((await call(cover, 'GET', '')).status).toBe(404);
  });

  it.each<[string, (who: Member) => Promise<Partial<PublishTrendsRequest>>, string]>([
    ['another user\'s picture', async () => ({ cover: await upload(member(), 'png') }), '只能发布自己上传的图片或视频'],
    ['a private picture of the poster', async (who) => ({ cover: await upload(who, 'png', true) }), '只能发布自己上传的图片或视频'],
    ['a picture from elsewhere', async () => ({ cover: 'https://example.com/files/0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.png' }), '只能发布上传到澜栖的图片或视频'],
    ['a video', async (who) => ({ cover: await upload(who, 'mp4') }), '图片格式不正确'],
    ['a picture post', async (who) => ({ postType: 'IMAGE', attachments: [], cover: await upload(who, 'png') }), '只有视频动态可以带封面'],
    ['no video', async (who) => ({ attachments: [], cover: await upload(who, 'png') }), '只有视频动态可以带封面'],
  ])('refuses as a cover %s and stores nothing', async (_what, fields, text) => {
    const who = member();
    // The base is a valid video post and the case's fields are spread last, so they win. In the
    // picture-post case, for instance, postType becomes IMAGE and attachments becomes empty,
    // leaving the cover as the thing to refuse.
    const body = { content: '看看', postType: 'VIDEO', visible: 'ALL', attachments: [await upload(who, 'webm')], ...(await fields(who)) };
    // All uploads, including those of the case itself, are done by now; only the refused
    // publishing lies between the two fingerprints.
    const before = fingerprint(server.db);
    const res = await send(who, 'POST', '/posts', body);
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
  });

  it('refuses a post over the hourly limit', async () => {
    const who = member();
    // The posts are inserted directly, without the publish route and its limit, and dated one
    // minute back so that they fall within the hour. The request below is then the 31st.
    for (let i = 0; i < 30; i++) {
      insertPost(server.db, {
        user_id: who.id, content: '刚刚', post_type: 'IMAGE', attachments: [], visible: 'ALL', city: '', longitude: null, latitude: null,
        created_at: Date.now() - 60_000,
      });
    }
    const res = await send(who, 'POST', '/posts', { content: '再发一条', postType: 'IMAGE', visible: 'ALL', attachments: [] });
    expect([res.status, res.json?.data]).toEqual([400, '发布太频繁，请稍后再试']);
  });

  // Each case departs from a valid post in the point it tests. The broken surrogate comes with a
  // good picture, so the text alone must cause the refusal; 201 characters is one over the limit
  // of 200; and a longitude of 200 lies beyond the maximum of 180.
  it.each<[string, (who: Member) => Promise<Partial<PublishTrendsRequest>>, string]>([
    ['nothing at all', async () => ({ content: '' }), '请输入内容或上传图片/视频'],
    ['control characters only', async () => ({ content: '\u0000\u0008\n' }), '请输入内容或上传图片/视频'],
    ['a text holding half of a surrogate pair', async (who) => ({ content: '看看\ud83d', attachments: [await upload(who, 'jpg')] }), '请输入内容或上传图片/视频'],
    ['201 characters', async () => ({ content: '好'.repeat(201) }), '动态内容不能超过200个字'],
    // one after another: the storage takes nine uploads of a user at once
    ['ten pictures', async (who) => ({ attachments: await uploadsOf(who, 10) }), '最多只能发布9张图片'],
    ['two videos', async (who) => ({ postType: 'VIDEO', attachments: [await upload(who, 'mp4'), await upload(who, 'mp4')] }), '最多只能发布1个视频'],
    ['a picture from elsewhere', async () => ({ attachments: ['https://example.com/files/0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.jpg'] }), '只能发布上传到澜栖的图片或视频'],
    ['a stored file that is not there', async () => ({ attachments: [`${server.url}/files/0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.jpg`] }), '只能发布上传到澜栖的图片或视频'],
    ['a path out of the storage', async () => ({ attachments: [`${server.url}/files/../lanqi.db`] }), '只能发布上传到澜栖的图片或视频'],
    ['a picture another user stored', async () => ({ attachments: [await upload(member(), 'jpg')] }), '只能发布自己上传的图片或视频'],
    ['a private file of the poster', async (who) => ({ attachments: [await upload(who, 'jpg', true)] }), '只能发布自己上传的图片或视频'],
    ['a private file of another user', async () => ({ attachments: [await upload(member(), 'png', true)] }), '只能发布自己上传的图片或视频'],
    ['a video as a picture', async (who) => ({ attachments: [await upload(who, 'mp4')] }), '图片格式不正确'],
    ['a picture as the video', async (who) => ({ postType: 'VIDEO', attachments: [await upload(who, 'jpg')] }), '视频格式不正确'],
    ['a point off the earth', async () => ({ point: { type: 'Point', coordinates: ['200', '31'] } }), '定位信息不正确'],
  ])('refuses %s and stores nothing', async (_what, fields, text) => {
    const who = member();
    // Awaited before the fingerprint because some cases upload files or create another member
    // here.
    const body = await fields(who);
    const before = fingerprint(server.db);
    // The defaults would publish normally, and the case's fields come last to override them, so a
    // case needs to name only what is wrong with it.
    const res = await send(who, 'POST', '/posts', { content: '看看', postType: 'IMAGE', visible: 'ALL', attachments: [], ...body });
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
  });
});
