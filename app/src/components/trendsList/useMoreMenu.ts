// The more menu of one post widget: which post it is open for, and its items for that post.

import { computed, ref, shallowRef } from 'vue';
import { state } from '@/store';
import { moreItems, runMoreAction, type MoreItem, type PostChange, type PostWidget } from './postActions';
import type { PostView } from './postView';

export function useMoreMenu(widget: PostWidget, reload: (change: PostChange) => void) {
  const post = shallowRef<PostView | null>(null);
  const show = ref(false);
  const items = computed(() => {
    const open = post.value;
    if (!open) return [];
    const mine = !!state.userInfo.id && String(state.userInfo.id) === open.userData.userId;
    return moreItems(widget, mine);
  });

  function open(target: PostView): void {
    post.value = target;
    show.value = true;
  }

  // the post is forgotten whenever the sheet closes
  function close(): void {
    show.value = false;
    post.value = null;
  }

  async function choose(item: MoreItem): Promise<void> {
    const target = post.value;
    if (target) await runMoreAction(item.action, target, reload, close);
  }

  return { show, items, open, close, choose };
}
