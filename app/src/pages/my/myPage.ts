// Rules of the my page: which entries it lists, and where a refreshed profile sends a user whose
// registration is not finished or whose right to use has ended.

import { iconUrl } from '@/config';
import { rightExpired } from '@/lifecycle/routing';
import type { UserInfo } from '@/store';
import { MALE } from '@/store/userInfo';
import {
  MY_ADDRESS_ROUTE, MY_GIFT_ROUTE, MY_INVITE_ROUTE, MY_QRCODE_ROUTE, MY_SERVICE_ROUTE, MY_SETTING_ROUTE, MY_TRENDS_ROUTE,
  getCertificationRoute, INVITE_CODE_ROUTE, PROFILE_FORM_ROUTE, SEX_ROUTE, WALLET_ROUTE,
} from '@/utils/routes';

export const CERTIFIED_TEXT = '已认证';

export type IconKey = keyof typeof iconUrl;

export interface MenuEntry {
  icon: IconKey;
  title: string;
  route: string;
  detail?: string;
  isHide?: boolean;
}


/** The entries in their order; the invite code shows its value, certification (only for men) whether it is done. */
export function menuEntries(info: UserInfo): MenuEntry[] {
  const isMale = info.gender === MALE;
  return [
    { icon: 'inviteTag', title: '我的邀请码', route: MY_INVITE_ROUTE, detail: info.invitationCode ?? '' },
    { icon: 'trendsTag', title: '动态', route: MY_TRENDS_ROUTE },
    { icon: 'walletTag', title: '钱包', route: WALLET_ROUTE },
    { icon: 'service', title: '联系客服', route: MY_SERVICE_ROUTE },
    {
      icon: 'certificationTag',
      title: '实名认证',
      route: getCertificationRoute('my'),
      detail: info.idCard ? CERTIFIED_TEXT : undefined,
      isHide: !isMale,
    },
    { icon: 'qrcodeTag', title: '我的二维码', route: MY_QRCODE_ROUTE },
    { icon: 'giftTag', title: '我的礼物', route: MY_GIFT_ROUTE },
    { icon: 'addressTag', title: '收货地址', route: MY_ADDRESS_ROUTE },
    { icon: 'settingTag', title: '设置中心', route: MY_SETTING_ROUTE },
  ];
}

/** Where a refreshed profile sends the user off this screen; null to stay. */
export function relaunchFor(info: UserInfo, now: number): string | null {
  // compared loosely: the server may send the step as a number or as text
  const step = String(info.step ?? '');
  const male = info.gender === MALE;
  if (step !== '1' && male && rightExpired(info.rightToUseTime, now)) return INVITE_CODE_ROUTE;
  switch (step) {
    case '1':
      return SEX_ROUTE;
    case '2':
      return male ? INVITE_CODE_ROUTE : getCertificationRoute();
    case '3':
      return PROFILE_FORM_ROUTE;
    default:
      return null;
  }
}
