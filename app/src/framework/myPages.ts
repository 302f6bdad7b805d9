// The screens of the user's own area (the "我的" tab), in registration order, with their windows.

import type { PageConfig } from './types';

/**
 * Builds the page configs of one group of screens, with one helper for pages that use the default
 * title bar and one for those marked 'custom', and collects them in registration order. Each
 * component is an arrow function around a dynamic import, so building the array loads no screen;
 * the import starts when the loader is called. `extra` is spread last, so its keys win over the
 * defaults set before them.
 */
const system = (path: string, title: string, component: PageConfig['component'], extra: Partial<PageConfig> = {}): PageConfig => ({
  path,
  component,
  navigationStyle: 'default',
  title,
  ...extra,
});

const own = (path: string, component: PageConfig['component']): PageConfig => ({ path, component, navigationStyle: 'custom' });

/**
 * Paths carry no leading slash, because that is how pages are looked up: a link to
 * '/pages/my/gift' must match 'pages/my/gift'. No entry sets `tab`, so `navigateTo` opens them and
 * `switchTab` rejects them.
 */
export const myPages: PageConfig[] = [
  system('pages/my/qrcode', '我的二维码', () => import('@/pages/my/qrcode.vue')),
  system('pages/my/address', '收货地址', () => import('@/pages/my/address.vue'), {
    titleAlign: 'center',
    buttons: [{ type: 'text', text: '添加', float: 'right' }],
  }),
  system('pages/my/newAddress', '新增地址', () => import('@/pages/my/newAddress.vue')),
  system('pages/my/setting', '设置中心', () => import('@/pages/my/setting.vue')),
  own('pages/my/inviteCode', () => import('@/pages/my/inviteCode.vue')),
  system('pages/my/rechargeDetail', '充值详情', () => import('@/pages/my/rechargeDetail.vue')),
  system('pages/my/consumeHistory', '历史消费', () => import('@/pages/my/consumeHistory.vue')),
  system('pages/my/consumeDetail', '消费详情', () => import('@/pages/my/consumeDetail.vue')),
  system('pages/my/gift', '我的礼物', () => import('@/pages/my/gift.vue')),
  system('pages/my/account', '账号与安全', () => import('@/pages/my/account.vue')),
  // the title follows the step of the change
  system('pages/my/changePhone', '手机号验证', () => import('@/pages/my/changePhone.vue')),
  system('pages/my/changePassword', '修改密码', () => import('@/pages/my/changePassword.vue')),
  system('pages/my/blackList', '黑名单', () => import('@/pages/my/blackList.vue')),
  system('pages/my/help', '帮助', () => import('@/pages/my/help.vue')),
  system('pages/my/complaint', '投诉与建议', () => import('@/pages/my/complaint.vue')),
  own('pages/my/logoff', () => import('@/pages/my/logoff.vue')),
  system('pages/my/giftDetail', '收入记录', () => import('@/pages/my/giftDetail.vue')),
  system('pages/my/userInfo', '个人主页', () => import('@/pages/my/userInfo.vue')),
  own('pages/my/level', () => import('@/pages/my/level.vue')),
  system('pages/my/service', '联系客服', () => import('@/pages/my/service.vue')),
];
