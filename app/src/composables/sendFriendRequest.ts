// Sending a friend request with a greeting, as the match card, the search results and the friend page do.

import { hideLoading, showLoading, showToast } from '@/framework';
import { api } from '@/requests/api';

/** Resolves true once the server has taken the request; a refusal was shown by the request layer. */
export async function sendFriendRequest(userId: string, message: string): Promise<boolean> {
  showLoading('请稍候');
  let sent;
  try {
    sent = await api('requestFriend', { message, userId });
  } catch {
    sent = undefined;
  }
  hideLoading();
  if (sent) showToast({ title: '好友申请已发送', icon: 'none' });
  return !!sent;
}
