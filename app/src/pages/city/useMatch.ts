// A match as the city tab runs it: the request, the polls for a partner, and the partner on the card.
// A city match makes the two friends at once; the other kinds leave the request to the card.

import { ref } from 'vue';
import { config } from '@/config';
import { hideLoading, navigateTo, onUnload, showLoading, showModal, showToast } from '@/framework';
import { api } from '@/requests/api';
import { userCardView, type UserCardView } from '@/components/userCard/userCard';
import type { UserCard } from '@contracts/api/friends';
import type { MatchKind } from '@contracts/api/match';
import { CITY_FITTER_ROUTE } from '@/utils/routes';
import { MAX_POLLS, POLL_MS, lacksCondition, matchRequest, type MatchFilter } from './match';

export function useMatch(filter: MatchFilter) {
  const kind = ref<MatchKind>('CITY');
  const waiting = ref(false);
  const card = ref<UserCardView | null>(null);
  /** a city match made the two friends */
  const befriended = ref(false);

  let polls = 0;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  // a signed-out app asks no more
  onUnload(() => clearTimeout(pollTimer));

  async function clickSearch(which: MatchKind): Promise<void> {
    if (lacksCondition(which, filter)) {
      // the way to the conditions is offered, not only named
      const { confirm } = await showModal({ content: '请先设置匹配条件', confirmText: '去筛选' });
      if (confirm) void navigateTo(CITY_FITTER_ROUTE);
      return;
    }
    kind.value = which;
    polls = 0;
    waiting.value = true;
    try {
      const ok = await api('matchFriends', matchRequest(which, filter));
      if (ok) return void countinueMatch();
      showToast({ title: '匹配失败', icon: 'none' });
    } catch {
      // refused: the request layer showed why
    }
    waiting.value = false;
  }

  async function countinueMatch(): Promise<void> {
    let found;
    try {
      found = await api('getMatchFriends');
    } catch {
      waiting.value = false;
      return;
    }
    if (found) {
      waiting.value = false;
      return void setResult(found);
    }
    polls += 1;
    if (polls <= MAX_POLLS) {
      pollTimer = setTimeout(() => void countinueMatch(), POLL_MS);
      return;
    }
    showToast({ title: '没有匹配到用户', icon: 'none' });
    waiting.value = false;
  }

  async function setResult(user: UserCard): Promise<void> {
    clearTimeout(pollTimer);
    card.value = userCardView(user, config.iconUrl.defaultHeadImage);
    befriended.value = false;
    if (kind.value === 'CITY') {
      showLoading('请稍候');
      // null is the answer of a success; a failure leaves undefined
      const done = await api('addFriend', { message: '同城匹配', userId: user.id }).catch(() => undefined);
      befriended.value = done !== undefined;
      hideLoading();
    }
  }

  function closeCard(): void {
    card.value = null;
  }

  return { kind, waiting, card, befriended, clickSearch, closeCard };
}
