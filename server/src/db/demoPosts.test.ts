/*
 * Checks the seeded demo posts as a newcomer meets them over HTTP, and that seeding again adds
 * nothing. The dev server has to hold the posts from its start, since the first test only creates
 * a reader and asks for the feed. Files are then fetched back by address to prove that the storage
 * serves them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostRecord } from '../../../contracts/api/posts';
import { createSession } from '../auth/session';
import { call } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { seedDemoPosts } from './demoPosts';
import { createMember } from './users';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

describe('demo posts', () => {
  it('should give a new user of the demo a living feed, with pictures and a video served by the storage', async () => {
    const row = createMember(server.db, '15899990000', 'x', Date.now(), { step: 4, gender: 'Gender_Type_Male', nick: '新人', resident_city: '杭州市' });
    const token = createSession(server.db, row.id, Date.now());
    const res = await call(server.url, 'GET', '/posts?visible=ALL&current=1&size=20', { token });
    const posts = (res.json?.data ?? []) as PostRecord[];
    expect(posts.length).toBeGreaterThanOrEqual(6);
    expect(posts.filter((p) => p.attachments.length > 1).length).toBeGreaterThan(0);
    expect(posts.some((p) => p.likeCount > 0 && p.commentCount > 0)).toBe(true);
    // the video is for friends only; a stranger's feed holds pictures
    expect(posts.every((p) => p.postType === 'IMAGE')).toBe(true);
    // One public demo post is text only, with an empty attachment list, so the search skips to a
    // post that has a picture.
    const picture = await fetch(posts.find((p) => p.attachments.length)!.attachments[0]);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The reader's feed leaves the video out, so it is read from the table, where attachments are
    // a JSON list of bare file names.
    const video = server.db.prepare("SELECT attachments FROM posts WHERE post_type = 'VIDEO'").get() as { attachments: string };
    const [name] = JSON.parse(video.attachments) as string[];
    expect((await fetch(`${server.url}/files/${name}`)).headers.get('content-type')).toBe('video/webm');
  });

  it('should seed only once', () => {
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    const before = count();
    seedDemoPosts(server.db, server.dataDir, Date.now());
    expect(count()).toBe(before);
  });
});
