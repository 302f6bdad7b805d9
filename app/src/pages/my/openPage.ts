// Opens a screen of the user's area; one that has not shipped yet says so instead of doing nothing.

import { navigateTo, showToast } from '@/framework';
import { findPage } from '@/framework/registry';

export function openPage(url: string): void {
  const path = url.split('?')[0].replace(/^\//, '');
  if (!findPage(path)) {
    showToast('暂未开放');
    return;
  }
  void navigateTo(url);
}
