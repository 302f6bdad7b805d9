// Shared by the post and comment tests: the server test kit, and posts published, stored earlier and listed.

import type { PostRecord, PostVisible, PublishTrendsRequest } from '../contracts/api/posts';
import { insertPost } from '../server/src/db/posts';
import { createMembersKit, type Member } from './members';
import type { TestServer } from './server';

export type { Member };

export function createPostsKit(server: () => TestServer) {
  const kit = createMembersKit(server);
  const { send, data } = kit;

  /** A member of `city`, with a finished registration and a session. */
  const member = (city = '杭州市', nick?: string): Member => kit.member(nick, { resident_city: city });

  async function publish(who: Member, fields: Partial<PublishTrendsRequest> = {}): Promise<PostRecord> {
    const body: PublishTrendsRequest = { content: '今天天气真好', postType: 'IMAGE', visible: 'ALL', attachments: [], ...fields };
    return data<PostRecord>(await send(who, 'POST', '/posts', body));
  }

  /** A post stored as if published a day ago, past the hourly limit. */
  function earlierPost(who: Member, fields: { content?: string; visible?: PostVisible; at?: number } = {}): number {
    return insertPost(server().db, {
      user_id: who.id, content: fields.content ?? '早些时候', post_type: 'IMAGE', attachments: [], visible: fields.visible ?? 'ALL',
      city: '', longitude: null, latitude: null, created_at: fields.at ?? Date.now() - 24 * 3600 * 1000,
    });
  }

  const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

  /** A list as the server answers it; one big page unless told. */
  async function listed(who: Member, fields: Record<string, string | number>): Promise<PostRecord[]> {
    return data<PostRecord[]>(await send(who, 'GET', `/posts?${query({ current: 1, size: 1024, ...fields })}`));
  }

  /** Ids of the live posts of a list, as the screens show them. */
  async function shown(who: Member, fields: Record<string, string | number>): Promise<number[]> {
    return (await listed(who, fields)).filter((p) => !p.isDelete).map((p) => p.id);
  }

  return { ...kit, member, publish, earlierPost, listed, shown };
}
