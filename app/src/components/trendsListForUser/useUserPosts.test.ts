/*
 * Runs useUserPosts against a faked request layer and a faked thumbnail maker, so list contents,
 * the answered flag and overlapping loads can be checked without a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * Vitest moves vi.mock calls above the imports, so the spy their factory uses must be created by
 * vi.hoisted.
 */
const fake = vi.hoisted(() => ({ api: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/platform', () => ({ platform: { videoThumbnail: { getVideoThumbnailImage: async () => ({ imagePath: 'blob:c', width: 1, height: 1 }) } } }));

import { useUserPosts } from './useUserPosts';

const post = (id: number, fields = {}) => ({ id, postType: 'IMAGE', attachments: [], content: `${id}`, user: { id: '9' }, ...fields });

describe('the posts of one user', () => {
  it("should list the user's live posts with their video covers, and say when there are none", async () => {
    const userId = ref('9');
    const { posts, answered, load } = useUserPosts(userId);
    fake.api.mockResolvedValueOnce([post(1, { postType: 'VIDEO', attachments: ['/v.webm'] }), post(2, { isDelete: true })]);
    await load();
    expect(fake.api).toHaveBeenCalledWith('getTrendsList', { userId: '9' });
    // Post 2 is dropped for its isDelete flag; post 1 shows the faked cover, not its video path.
    expect(posts.value.map((p) => [p.id, p.images])).toEqual([[1, ['blob:c']]]);
    fake.api.mockResolvedValueOnce([]);
    await load();
    expect([posts.value, answered.value]).toEqual([[], true]);
  });

  it('should keep the newest load when an earlier answer comes late', async () => {
    const { posts, load } = useUserPosts(ref('9'));
    let late: (v: unknown) => void = () => undefined;
    fake.api.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const first = load();
    fake.api.mockResolvedValueOnce([post(7)]);
    await load();
    // The first load holds number 1 while the counter stands at 2, so its post is discarded.
    late([post(1)]);
    await first;
    expect(posts.value.map((p) => p.id)).toEqual([7]);
  });
});
