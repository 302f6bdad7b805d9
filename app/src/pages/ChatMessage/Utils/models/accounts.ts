// The two service accounts every user sees: they always show our own name and picture,
// whatever profile the IM service holds for them.

import { config } from '@/config';

export interface SystemAccount {
  id: string;
  name: string;
  avatar: string;
}

export function getSystemAccounts(): { notify: SystemAccount; kehu: SystemAccount } {
  return {
    notify: { id: config.notifyUserID, name: '系统消息', avatar: config.iconUrl.xitongHeadImage },
    kehu: { id: config.kehuUserID, name: '在线客服', avatar: config.iconUrl.kefuHeadImage },
  };
}

/** The service account with this IM user id, if it is one. */
export function getSystemAccount(userId: string | undefined): SystemAccount | undefined {
  if (!userId) return undefined;
  const { notify, kehu } = getSystemAccounts();
  if (userId === notify.id) return notify;
  if (userId === kehu.id) return kehu;
  return undefined;
}

export function isSystemAccount(userId: string | undefined): boolean {
  return getSystemAccount(userId) !== undefined;
}
