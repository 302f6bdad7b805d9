// Screens that the chat links to and that may not be part of this build yet.

import { navigateTo, showToast } from '@/framework';
import { findPage } from '@/framework/registry';

/** Opens `url` when its page is registered, else tells the user it is not available yet. */
export function openWhenRegistered(url: string): void {
  const path = url.split('?')[0].replace(/^\//, '');
  if (findPage(path)) void navigateTo(url);
  else showToast({ title: '暂未开放', icon: 'none' });
}
