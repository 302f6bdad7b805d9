// Copying a text from the my tab's screens, with the toast that says whether it worked.

import { showToast } from '@/framework';
import { platform } from '@/platform';

export async function copyText(text: string): Promise<void> {
  try {
    await platform.clipboard.setClipboardData(text);
    showToast({ title: '复制成功', icon: 'success' });
  } catch {
    showToast({ title: '复制失败', icon: 'error' });
  }
}
