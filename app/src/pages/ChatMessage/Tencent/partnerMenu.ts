// The partner menu of the chat screen: report, black list, delete friend, remark.

import { computed, type Ref } from 'vue';
import type { MoreListItem } from '@/components/MoreList/types';
import { navigateBack, navigateTo, showModal, showToast } from '@/framework';
import { instance } from '../Utils/Tencent';
import type { FriendView } from '../Utils/models';
import { confirmTextFor, PARTNER_MENU, remarkUrl, reportUrl } from './chatRules';

type Answer = { code: number; errMsg?: string };

/** Black-lists (1) or deletes (2) the partner once the user confirms, then drops the conversation and closes the chat. */
async function confirmAndRun(index: 1 | 2, partnerId: string, title: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: confirmTextFor(index, title), showCancel: true });
  if (!confirm) return;
  const done = (answer: Answer) => {
    // a refused change keeps the user here and says why, rather than closing as if it had worked
    if (answer.code !== 0) {
      showToast({ title: answer.errMsg ?? '', icon: 'none' });
      return;
    }
    instance.deleteConversation({ conversationId: `c2c_${partnerId}` }, () => undefined);
    void navigateBack();
  };
  if (index === 1) instance.addToBlackList({ userIdList: [partnerId] }, done);
  else instance.deleteFromFriendList({ userIdList: [partnerId], deleteType: 2 }, done);
}

export function usePartnerMenu(id: Ref<string>, title: Ref<string>, partner: Ref<Partial<FriendView>>) {
  return computed<MoreListItem[]>(() => [
    { ...PARTNER_MENU[0], method: () => void navigateTo(reportUrl(id.value)) },
    { ...PARTNER_MENU[1], method: () => void confirmAndRun(1, id.value, title.value) },
    { ...PARTNER_MENU[2], method: () => void confirmAndRun(2, id.value, title.value) },
    { ...PARTNER_MENU[3], method: () => void navigateTo(remarkUrl(id.value, partner.value.remark ?? '')) },
  ]);
}
