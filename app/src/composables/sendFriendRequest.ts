// Sending a friend request with a greeting, as the match card, the search results and the friend page do.

import { hideLoading, showLoading, showToast } from '@/framework';
import { api } from '@/requests/api';
import { createSendGuard } from '@/utils/sendGuard';

// per user: a double tap on 添加好友 sends one request
const guard = createSendGuard();

/** Resolves true once the server has taken the request; a refusal was shown by the request layer. */
export function sendFriendRequest(userId: string, message: string): Promise<boolean> {
  return guard.run(userId, () => request(userId, message), false);
}

async function request(userId: string, message: string): Promise<boolean> {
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

export function resetFriendRequests(): void {
  guard.reset();
}
