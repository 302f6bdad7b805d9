// The posts of one user for trendsListForUser, as a profile page shows them: loaded whole, waiting for
// the video covers; a later load replaces an earlier one still on its way.

import { ref, shallowRef, type Ref } from 'vue';
import { buildPostViewsWaiting, type PostView } from '../trendsList/postView';
import { api } from '@/requests/api';

export function useUserPosts(userId: Ref<string>) {
  const posts = shallowRef<PostView[]>([]);
  /** an answer came for the user shown, so an empty list means no posts */
  const answered = ref(false);
  let request = 0;

  async function load(): Promise<void> {
    const mine = ++request;
    posts.value = [];
    answered.value = false;
    if (!userId.value) return;
    let records;
    try {
      records = await api('getTrendsList', { userId: userId.value });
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
