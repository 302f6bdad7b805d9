/*
 * Exercises comments on posts over HTTP, together with the notices, unread counts and pushes that
 * comments and likes cause. Members, requests and push listeners come from a shared kit, and short
 * helpers wrap the endpoints used again and again. Friendships, blocks and a post's visibility are
 * set straight in the database where a test needs a state in place. All tests share one server, so
 * each creates its own members and posts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CommentNoticeRecord, CommentRecord, CommentThread } from '../../../contracts/api/comments';
import type { LikeNoticeRecord, PostRecord, PostVisible, RemindPayload } from '../../../contracts/api/posts';
import type { MessageUnreadCountPayload, Page } from '../../../contracts/rest';
import { removeFriendship } from '../db/friendships';
import { setPostVisible } from '../db/posts';
import { addToBlackList, makeFriends } from '../im/friends';
import { fingerprint } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { createPostsKit, type Member } from '../../../testing/posts';

let server: TestServer;
/**
 * The kit gets a function rather than the server itself, because `server` is assigned only in
 * beforeAll, after this line has run.
 */
const kit = createPostsKit(() => server);
const { member, send, data } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: false });
});
afterAll(() => server.close());
// Runs after each test, so that connections opened for one test do not live on into the next.
afterEach(() => kit.closeSockets());

/**
 * Visible to everyone by default, so that members who are strangers to the author can comment.
 */
async function publish(who: Member, visible: PostVisible = 'ALL'): Promise<PostRecord> {
  return data<PostRecord>(await send(who, 'POST', '/posts', { content: '周末去爬山', postType: 'IMAGE', visible, attachments: [] }));
}

/**
 * With a commentId the text answers that comment; without one the field is left out and the text
 * starts a thread.
 */
const comment = (who: Member, postId: number, content: string, commentId?: number) =>
  send(who, 'POST', '/comments', { postId, content, ...(commentId === undefined ? {} : { commentId }) });
const threads = async (who: Member, postId: number) => data<CommentThread[]>(await send(who, 'GET', `/comments?postId=${postId}`));
const reminds = async (who: Member) => data<RemindPayload>(await send(who, 'GET', '/posts/remind'));
const unread = async (who: Member) => data<MessageUnreadCountPayload>(await send(who, 'GET', '/users/messageUnreadCount'));
/**
 * Ten notices a page; the paging test below depends on this size.
 */
const notices = async (who: Member, current = 1) => data<CommentNoticeRecord[]>(await send(who, 'GET', `/comments/my?current=${current}&size=10`));

describe('comments and replies', () => {
  it('should thread replies one level deep, replies to replies included, and count them all on the post', async () => {
    const [author, b, c] = [member('杭州市', '阿杰'), member('杭州市', '小北'), member('杭州市', '小晨')];
    const post = await publish(author);
    const first = data<CommentRecord>(await comment(b, post.id, '带上我'));
    const reply = data<CommentRecord>(await comment(author, post.id, '好呀', first.id));
    data(await comment(c, post.id, '我也去', reply.id));
    data(await comment(c, post.id, '几点出发？'));

    // Threads come newest first, the replies within one oldest first. The answer to a reply joins
    // the same thread instead of nesting, and replyUser still names the person answered: 阿杰 for
    // 我也去.
    const list = await threads(b, post.id);
    expect(list.map((t) => [t.content, t.children.total, t.children.data.map((r) => [r.content, r.replyUser?.nick])])).toEqual([
      ['几点出发？', 0, []],
      ['带上我', 2, [['好呀', '小北'], ['我也去', '阿杰']]],
    ]);
    expect(list[1].user).toMatchObject({ id: b.id, nick: '小北' });
    const detail = data<PostRecord>(await send(b, 'GET', `/posts/getOne/${post.id}?id=${post.id}`));
    // Two threads and two replies make 4, so replies count as well.
    expect(detail.commentCount).toBe(4);
  });

  // Each row picks its target from the posts prepared in the test: post id, text and optionally
  // the comment answered. Text without a visible character counts as empty, and 201 is the first
  // length over the limit. A post hidden from the writer gives the same text as one that does not
  // exist, so the answer does not tell the two apart.
  it.each<[string, (f: { post: PostRecord; hidden: PostRecord; deleted: PostRecord; other: number }) => [number, string, number?], string]>([
    ['an empty text', ({ post }) => [post.id, ''], '请输入评论内容'],
    ['a text of spaces', ({ post }) => [post.id, '   '], '请输入评论内容'],
    ['a text of control characters', ({ post }) => [post.id, '\u0000\u0007\u001b'], '请输入评论内容'],
    ['a text holding half of a surrogate pair', ({ post }) => [post.id, '路过\ud83d'], '请输入评论内容'],
    ['201 characters', ({ post }) => [post.id, '好'.repeat(201)], '评论不能超过200个字'],
    ['a post the writer may not see', ({ hidden }) => [hidden.id, '路过'], '动态不存在'],
    ['a deleted post', ({ deleted }) => [deleted.id, '路过'], '该动态已删除'],
    ['a post that does not exist', () => [999_999_999, '路过'], '动态不存在'],
    ['a reply to a comment of another post', ({ post, other }) => [post.id, '路过', other], '评论不存在'],
  ])('should refuse %s and store nothing', async (_what, target, text) => {
    const author = member();
    const post = await publish(author);
    // The writer below is no friend of the author, so this post is out of their sight.
    const hidden = await publish(author, 'FRIEND');
    const deleted = await publish(author);
    data(await send(author, 'DELETE', `/system/posts/${deleted.id}`, { postsID: deleted.id }));
    const elsewhere = await publish(author);
    // A real comment, but under another post: the reply must be refused because the two do not
    // belong together.
    const other = data<CommentRecord>(await comment(author, elsewhere.id, '别处的评论')).id;
    const writer = member();
    const [postId, content, commentId] = target({ post, hidden, deleted, other });
    // Taken once all the preparation is written, so a difference can only come from the refused
    // comment.
    const before = fingerprint(server.db);
    const res = await comment(writer, postId, content, commentId);
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should limit how fast one user comments', async () => {
    const post = await publish(member());
    const writer = member();
    // Twenty comments in quick succession pass, and the 21st is refused.
    for (let i = 0; i < 20; i++) data(await comment(writer, post.id, `第${i}条`));
    const res = await comment(writer, post.id, '再来一条');
    expect([res.status, res.json?.data]).toEqual([400, '评论太频繁，请稍后再试']);
  });

  it("should hide a deleted post's comments from all but its author", async () => {
    const author = member();
    const friend = member();
    // Friends, so that the empty list later is due to the deletion and not to the relation between
    // the two.
    makeFriends(server.db, author.id, friend.id, Date.now());
    const post = await publish(author);
    data(await comment(friend, post.id, '好看'));
    data(await send(author, 'DELETE', `/system/posts/${post.id}`, { postsID: post.id }));
    // The friend gets an empty list and not an error, unlike a reader who may not see a post.
    expect(await threads(friend, post.id)).toEqual([]);
    expect((await threads(author, post.id)).map((t) => t.content)).toEqual(['好看']);
  });
});

describe('notices of comments and likes', () => {
  it('should push a comment to the author and a reply to the one answered, never to the writer', async () => {
    const [author, b, c] = [member('杭州市', '阿杰'), member('杭州市', '小北'), member('杭州市', '小晨')];
    const post = await publish(author);
    // Listening starts before the first comment, so that no push is missed.
    const [toAuthor, toB, toC] = [await kit.pushesOf(author), await kit.pushesOf(b), await kit.pushesOf(c)];
    const first = data<CommentRecord>(await comment(b, post.id, '带上我'));
    // The push travels apart from the HTTP answer and may arrive after it, hence the polling.
    await expect.poll(() => toAuthor().length).toBe(1);
    expect(toAuthor()[0]).toMatchObject({ title: '收到评论', content: '小北评论了你的动态：带上我', extras: { type: 'event', subType: 'comment', userId: b.id } });

    // The author is the writer here and must get no push. The count of 2 expected for the author
    // further down confirms it: one push from 小北's comment and one from 小晨's.
    data(await comment(author, post.id, '好呀', first.id));
    await expect.poll(() => toB().length).toBe(1);
    expect(toB()[0]).toMatchObject({ content: '阿杰回复了你的评论：好呀', extras: { subType: 'comment', userId: author.id } });

    // a third writer answering b: b hears of the reply, the author of the comment on the post
    data(await comment(c, post.id, '算我一个', first.id));
    // One reply causes two pushes with different wording: the author hears of a comment on the
    // post, 小北 of a reply to her comment.
    await expect.poll(() => [toAuthor().length, toB().length]).toEqual([2, 2]);
    expect(toAuthor()[1].content).toBe('小晨评论了你的动态：算我一个');
    expect(toB()[1].content).toBe('小晨回复了你的评论：算我一个');
    expect(toC()).toEqual([]);
    expect(toAuthor().length).toBe(2);
  });

  it('should count unread comments and likes until they are cleared', async () => {
    const [author, b] = [member(), member()];
    const post = await publish(author);
    // Both counts start at zero for a post nobody has touched.
    expect(await reminds(author)).toEqual({ likeUnreadCount: 0, commentUnreadCount: 0 });
    data(await send(b, 'POST', `/posts/like/${post.id}`, { trendsID: post.id }));
    data(await comment(b, post.id, '一'));
    data(await comment(b, post.id, '二'));
    // the author's own comment is no notice
    data(await comment(author, post.id, '三'));
    expect(await reminds(author)).toEqual({ likeUnreadCount: 1, commentUnreadCount: 2 });
    // The comment count has to agree with the one from the remind endpoint.
    expect(await unread(author)).toEqual({ commentUnreadCount: 2, friendUnreadCount: 0 });

    // Clearing one kind leaves the other alone, and the answer already carries the new counts.
    expect(data<RemindPayload>(await send(author, 'POST', '/posts/remind/comment', {}))).toEqual({ likeUnreadCount: 1, commentUnreadCount: 0 });
    expect(data<RemindPayload>(await send(author, 'POST', '/posts/remind/like', {}))).toEqual({ likeUnreadCount: 0, commentUnreadCount: 0 });
    data(await comment(b, post.id, '四'));
    // Clearing marks what has arrived so far: the two earlier comments stay read and only the new
    // one counts.
    expect((await unread(author)).commentUnreadCount).toBe(1);
  });

  // The author's reply is listed and marked MY, while the author's own comment straight on the
  // post is left out. The same goes for the other member: she gets the reply to her comment, but
  // not the comment itself.
  it("should list the comments on the user's posts and the user's own replies, marked MY", async () => {
    const [author, b] = [member('杭州市', '阿杰'), member('杭州市', '小北')];
    const post = await publish(author);
    const first = data<CommentRecord>(await comment(b, post.id, '带上我'));
    data(await comment(author, post.id, '好呀', first.id));
    data(await comment(author, post.id, '自己的评论不算'));
    const list = await notices(author);
    expect(list.map((n) => [n.content, n.commentType, n.user.nick, n.postId])).toEqual([
      ['好呀', 'MY', '阿杰', post.id],
      ['带上我', 'OTHER', '小北', post.id],
    ]);
    // b sees the reply to her comment
    expect((await notices(b)).map((n) => n.content)).toEqual(['好呀']);
  });

  // How reader and author stand when the lists are read. readerLeft and authorLeft are friendships
  // ended by one side only.
  type Relation = 'none' | 'friends' | 'readerLeft' | 'authorLeft' | 'blocked';
  // FRIEND needs the friendship in both directions, so either side leaving hides the post. CITY
  // compares the two members' cities, and being friends does not help a reader in 上海市 with an
  // author in 杭州市. MY excludes even friends, and a block outweighs ALL.
  it.each<[PostVisible, string, Relation, boolean]>([
    ['ALL', '上海市', 'none', true],
    ['MY', '杭州市', 'friends', false],
    ['FRIEND', '上海市', 'friends', true],
    ['FRIEND', '杭州市', 'none', false],
    ['FRIEND', '上海市', 'readerLeft', false],
    ['FRIEND', '上海市', 'authorLeft', false],
    ['CITY', '杭州市', 'none', true],
    ['CITY', '上海市', 'friends', false],
    ['ALL', '杭州市', 'blocked', false],
  ])("should list the notices under a post made %s to a reader of %s (%s) only while the reader sees it: %s", async (visible, city, relation, seen) => {
    const author = member('杭州市', '阿杰');
    const reader = member(city, '小北');
    if (relation !== 'none') makeFriends(server.db, author.id, reader.id, Date.now());
    // Published for everyone first, because the reader could not write the comments below under
    // the stricter settings. Relation and visibility change only after the conversation exists.
    const post = await publish(author);
    const first = data<CommentRecord>(await comment(reader, post.id, '带上我'));
    const answer = data<CommentRecord>(await comment(author, post.id, '好呀', first.id));
    // The reader now has a comment, an answer to it from the author, and a reply of their own to
    // that answer.
    data(await comment(reader, post.id, '一言为定', answer.id));

    // one side deleted the other: the friendship is one way only
    if (relation === 'readerLeft') removeFriendship(server.db, reader.id, author.id);
    if (relation === 'authorLeft') removeFriendship(server.db, author.id, reader.id);
    if (relation === 'blocked') addToBlackList(server.db, author.id, reader.id, Date.now());
    // Narrows the visibility after the fact, so notices that already exist have to follow the
    // current rule and not the one they were written under.
    setPostVisible(server.db, post.id, visible);

    // The reader's first comment is missing even when the post is seen, since own comments
    // straight on a post are no notices.
    expect((await notices(reader)).map((n) => [n.content, n.commentType])).toEqual(seen ? [['一言为定', 'MY'], ['好呀', 'OTHER']] : []);
    // Only the author's answer counts as unread; the reader's own reply does not. With the post
    // out of sight the count drops to 0, so no badge points to a notice that cannot be opened.
    expect((await reminds(reader)).commentUnreadCount).toBe(seen ? 1 : 0);
    expect((await unread(reader)).commentUnreadCount).toBe(seen ? 1 : 0);
    const list = await send(reader, 'GET', `/comments?postId=${post.id}`);
    // One thread with two replies gives [2]. A reader who may not see the post gets the refusal
    // text in place of a list.
    expect(list.status === 200 ? (list.json?.data as CommentThread[]).map((t) => t.children.total) : list.json?.data).toEqual(seen ? [2] : '动态不存在');
    // the author always sees what was written on their own post
    expect((await notices(author)).map((n) => n.content)).toEqual(['一言为定', '好呀', '带上我']);
  });

  it('should page the comment notices without repeats while new comments arrive', async () => {
    const [author, b] = [member(), member()];
    const post = await publish(author);
    const written: string[] = [];
    // Fifteen comments fill one page of ten and half of the next.
    for (let i = 0; i < 15; i++) {
      written.push(`评论${i}`);
      data(await comment(b, post.id, `评论${i}`));
    }
    const first = await notices(author, 1);
    const c = member();
    // Arrives between the two page requests. Cutting pages by plain position would now push 评论5
    // from the end of page 1 to the start of page 2 and show it twice.
    data(await comment(c, post.id, '插进来的'));
    const second = await notices(author, 2);
    // Together the pages must hold exactly the fifteen, 评论14 down to 评论0, without the late
    // arrival.
    expect([...first, ...second].map((n) => n.content)).toEqual(written.reverse());
  });

  it('should list the likes of the user\'s posts, newest first, without the user\'s own', async () => {
    const [author, b, c] = [member('杭州市', '阿杰'), member('杭州市', '小北'), member('杭州市', '小晨')];
    const post = await publish(author);
    // The author likes the post too, between the other two, so that leaving out the own like is
    // tested in the middle of the list.
    for (const who of [b, author, c]) data(await send(who, 'POST', `/posts/like/${post.id}`, { trendsID: post.id }));
    const page = data<Page<LikeNoticeRecord>>(await send(author, 'GET', '/posts/likeMe?current=1&size=1000'));
    expect(page.records.map((r) => [r.user.nick, r.postId])).toEqual([['小晨', post.id], ['小北', post.id]]);
    // The total leaves out the author's own like as well: three likes were given and 2 are
    // counted.
    expect(page.total).toBe(2);
    // The time comes as plain date and time text with a space between, not in ISO form with T and
    // a zone.
    expect(page.records[0].likeAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
