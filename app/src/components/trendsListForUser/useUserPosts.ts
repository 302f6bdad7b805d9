// A list of posts loaded whole, as a profile page or my posts show them: waiting for the video covers;
// a later load replaces an earlier one still on its way.

import { ref, shallowRef, type Ref } from 'vue';
import type { OperationRequest } from '@contracts/api';
import { buildPostViewsWaiting, type PostView } from '../trendsList/postView';
import { api } from '@/requests/api';

/** `query` names the list to load, or null for none. */
export function usePostList(query: () => OperationRequest<'getTrendsList'> | null) {
  const posts = shallowRef<PostView[]>([]);
  /** an answer came for the list asked, so an empty list means no posts */
  const answered = ref(false);
  let request = 0;

  async function load(): Promise<void> {
    const mine = ++request;
    posts.value = [];
    answered.value = false;
    const fields = query();
    if (!fields) return;
    let records;
    try {
      records = await api('getTrendsList', fields);
    } catch {
      // the request layer has shown why
      records = undefined;
    }
    const views = await buildPostViewsWaiting(records);
    if (mine !== request) return;
    posts.value = views;
    answered.value = records !== undefined;
  }

  return { posts, answered, load };
}

/** The posts of one user, for trendsListForUser. */
export function useUserPosts(userId: Ref<string>) {
  return usePostList(() => (userId.value ? { userId: userId.value } : null));
}
