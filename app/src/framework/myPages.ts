// The screens of the user's own area (the "我的" tab), in registration order, with their windows.

import type { PageConfig } from './types';

const system = (path: string, title: string, component: PageConfig['component'], extra: Partial<PageConfig> = {}): PageConfig => ({
  path,
  component,
  navigationStyle: 'default',
  title,
  ...extra,
});

export const myPages: PageConfig[] = [
  system('pages/my/address', '收货地址', () => import('@/pages/my/address.vue'), {
    titleAlign: 'center',
    buttons: [{ type: 'text', text: '添加', float: 'right' }],
  }),
  system('pages/my/newAddress', '新增地址', () => import('@/pages/my/newAddress.vue')),
  system('pages/my/rechargeDetail', '充值详情', () => import('@/pages/my/rechargeDetail.vue')),
  system('pages/my/consumeHistory', '历史消费', () => import('@/pages/my/consumeHistory.vue')),
  system('pages/my/consumeDetail', '消费详情', () => import('@/pages/my/consumeDetail.vue')),
  system('pages/my/gift', '我的礼物', () => import('@/pages/my/gift.vue')),
  system('pages/my/giftDetail', '收入记录', () => import('@/pages/my/giftDetail.vue')),
  system('pages/my/userInfo', '个人主页', () => import('@/pages/my/userInfo.vue')),
  { path: 'pages/my/level', component: () => import('@/pages/my/level.vue'), navigationStyle: 'custom' },
];
