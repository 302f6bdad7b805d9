// A form's draft on a screen: written as the user types, and once more when the page is left or
// hidden (a reload, a closed tab, or a phone that puts the browser away and may end it unasked);
// "放弃" asks before it empties the form.

import { onBeforeUnmount, watch } from 'vue';
import { showModal } from '@/framework';
import { createDraft, type DraftOptions, type DraftStore } from '@/utils/draft';
import { userKv } from '@/store/userKv';

export function useDraft<T>(options: DraftOptions<T> & { clear(): void }, store: () => Promise<DraftStore | null> = userKv) {
  const draft = createDraft(store, options);
  watch(() => JSON.stringify(options.read()), () => draft.changed());
  const hidden = () => void draft.flush();
  const visibility = () => {
    if (document.visibilityState === 'hidden') hidden();
  };
  window.addEventListener('pagehide', hidden);
  document.addEventListener('visibilitychange', visibility);
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', hidden);
    document.removeEventListener('visibilitychange', visibility);
    void draft.flush();
  });

  /** Asks, then empties the form and drops its draft. */
  async function giveUp(): Promise<void> {
    const { confirm } = await showModal({ title: '放弃编辑？', content: '已填写的内容将不会保留', confirmText: '放弃', cancelText: '取消' });
    if (!confirm) return;
    await draft.drop();
    options.clear();
  }

  return { ...draft, giveUp };
}
