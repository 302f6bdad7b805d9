// What the post widgets do: the like and collect toggles, the more menu's items and actions, and
// opening a post's media. Shared by trendsList and trendsListForUser.

import { iconUrl } from '@/config';
import { navigateTo, showModal, showToast } from '@/framework';
import { platform } from '@/platform';
import { api } from '@/requests/api';
import { getReportRoute, getVideoPlayerRoute } from '@/utils/routes';
import type { PostView } from './postView';

export type MoreAction = 'report' | 'noSee' | 'self' | 'friend' | 'delete';

export interface MoreItem {
  action: MoreAction;
  text: string;
  icon: string;
}

const ITEMS: Record<MoreAction, MoreItem> = {
  report: { action: 'report', text: '举报', icon: iconUrl.trendReportButton },
  noSee: { action: 'noSee', text: '不看他的动态', icon: iconUrl.trendNoSeeButton },
  self: { action: 'self', text: '仅自己可见', icon: iconUrl.trendSelfButton },
  friend: { action: 'friend', text: '仅好友可见', icon: iconUrl.trendFriendButton },
  delete: { action: 'delete', text: '删除', icon: iconUrl.trendDeleteButton },
};

export type PostWidget = 'trendsList' | 'trendsListForUser';

/** What a more-menu action changed, so a list can follow it without asking again. */
export type PostChange = { hidden: string } | { deleted: number };

/** The more menu's items above its "取消" line. */
export function moreItems(widget: PostWidget, mine: boolean): MoreItem[] {
  if (widget === 'trendsListForUser') return mine ? [] : [ITEMS.report];
  return mine ? [ITEMS.self, ITEMS.friend, ITEMS.delete] : [ITEMS.report, ITEMS.noSee];
}

export const DELETE_CONFIRM = '确认要删除这条动态吗?';

// one request per post and toggle at a time: a second tap while the first is on its way does nothing
const busy = new Set<string>();

async function once(key: string, run: () => Promise<void>): Promise<void> {
  if (busy.has(key)) return;
  busy.add(key);
  try {
    await run();
  } catch {
    // the request layer has shown the server's text; the post stays as it was
  } finally {
    busy.delete(key);
  }
}

/** The heart: the post changes only when the server took the like (or its undoing). */
export function toggleLike(post: PostView): Promise<void> {
  return once(`like:${post.id}`, async () => {
    const fields = { trendsID: post.id };
    const answer = await (post.isLike ? api('unLikeTrends', fields) : api('likeTrends', fields));
    if (!answer) return;
    post.isLike = answer.like;
    post.likeCount = answer.likeCount;
  });
}

/** The star, likewise. */
export function toggleCollect(post: PostView): Promise<void> {
  return once(`collect:${post.id}`, async () => {
    const fields = { trendsID: post.id };
    const answer = await (post.isCollect ? api('unCollectTrends', fields) : api('collectTrends', fields));
    if (!answer) return;
    post.isCollect = answer.collect;
    post.collectCount = answer.collectCount;
  });
}

export function openVideo(post: PostView): void {
  const url = post.videos?.[0];
  if (url) void navigateTo(getVideoPlayerRoute(url));
}

export function previewImages(post: PostView, index: number): void {
  platform.preview.previewImage({ urls: [...post.images], current: index });
}

/**
 * Runs a more-menu action on `post`; `close` closes the sheet (everything but a cancelled deletion
 * does), `reload` runs with the change after the author was hidden or the post deleted.
 */
export async function runMoreAction(
  action: MoreAction,
  post: PostView,
  reload: (change: PostChange) => void,
  close: () => void,
): Promise<void> {
  const attempt = async (request: () => Promise<unknown>, done: () => void) => {
    let answer: unknown;
    try {
      answer = await request();
    } catch {
      return;
    }
    if (answer) done();
  };
  switch (action) {
    case 'report':
      close();
      void navigateTo(getReportRoute(post.userData.userId));
      return;
    case 'noSee': {
      close();
      await attempt(() => api('noSeeTrends', { userId: post.userData.userId }), () => reload({ hidden: post.userData.userId }));
      return;
    }
    case 'self':
    case 'friend': {
      close();
      const visible = action === 'self' ? 'MY' : 'FRIEND';
      await attempt(() => api('modifyTrendsVisible', { id: post.id, visible }), () => showToast('修改成功'));
      return;
    }
    case 'delete': {
      const { confirm } = await showModal({ content: DELETE_CONFIRM, showCancel: true });
      // cancelling leaves the sheet open
      if (!confirm) return;
      close();
      await attempt(() => api('deleteTrends', { postsID: post.id }), () => reload({ deleted: post.id }));
    }
  }
}
