// Sending a friend request with a greeting, as the match card, the search results and the friend page do.

import { hideLoading, showLoading, showToast } from '@/framework';
import { api } from '@/requests/api';

// users a request is on its way to: a second tap meanwhile must not send a second one
const sending = new Set<string>();

/** Resolves true once the server has taken the request; a refusal was shown by the request layer. */
export async function sendFriendRequest(userId: string, message: string): Promise<boolean> {
  if (sending.has(userId)) return false;
  sending.add(userId);
  showLoading('请稍候');
  let sent;
  try {
    sent = await api('requestFriend', { message, userId });
  } catch {
    sent = undefined;
  } finally {
    sending.delete(userId);
  }
  hideLoading();
  if (sent) showToast({ title: '好友申请已发送', icon: 'none' });
  return !!sent;
}
