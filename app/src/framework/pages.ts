// The app's pages in registration order, with their window settings, and the tab bar.

import { iconUrl } from '@/config';
import type { TabBarItem } from './registry';
import type { PageConfig } from './types';

export const entryPage = 'pages/ChatMessage/Tencent/Conversation';

export const pages: PageConfig[] = [
  {
    path: 'pages/ChatMessage/Tencent/Conversation',
    component: () => import('@/pages/ChatMessage/Tencent/Conversation.vue'),
    navigationStyle: 'default',
    title: '  消息',
    titleAlign: 'left',
    titleSize: 24,
    buttons: [{ type: 'menu', text: '更多', float: 'right' }],
    tab: true,
  },
  {
    path: 'pages/login/index',
    component: () => import('@/pages/login/index.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/city/city',
    component: () => import('@/pages/city/city.vue'),
    navigationStyle: 'custom',
    tab: true,
  },
  {
    path: 'pages/trends/trends',
    component: () => import('@/pages/trends/trends.vue'),
    navigationStyle: 'default',
    title: '',
    titleAlign: 'left',
    buttons: [{ type: 'text', text: '好友动态', float: 'left', select: true }],
    tab: true,
    pullDown: true,
  },
  {
    path: 'pages/my/my',
    component: () => import('@/pages/my/my.vue'),
    navigationStyle: 'custom',
    tab: true,
  },
  {
    path: 'pages/friends/friends',
    component: () => import('@/pages/friends/friends.vue'),
    navigationStyle: 'default',
    title: '  好友列表',
    titleAlign: 'left',
    titleSize: 24,
    buttons: [{ type: 'menu', float: 'right' }],
    tab: true,
    pullDown: true,
  },
  {
    path: 'pages/login/showInforPage',
    component: () => import('@/pages/login/showInforPage.vue'),
    navigationStyle: 'default',
    title: '',
  },
  {
    path: 'pages/message/videoPlayer',
    component: () => import('@/pages/message/videoPlayer.vue'),
    navigationStyle: 'default',
    title: '',
    titleAlign: 'center',
    barBackground: '#000000',
    barTextColor: '#FFFFFF',
    noBackButton: true,
    buttons: [{ type: 'close', float: 'right' }],
    safeAreaBottom: false,
  },
];

function tab(pagePath: string, text: string, [iconPath, selectedIconPath]: readonly [string, string]): TabBarItem {
  return { pagePath, text, iconPath, selectedIconPath };
}

export const tabBar: TabBarItem[] = [
  tab('pages/ChatMessage/Tencent/Conversation', '消息', iconUrl.tabbar.message),
  tab('pages/friends/friends', '好友列表', iconUrl.tabbar.friends),
  tab('pages/city/city', '同城匹配', iconUrl.tabbar.city),
  tab('pages/trends/trends', '动态', iconUrl.tabbar.trends),
  tab('pages/my/my', '我的', iconUrl.tabbar.my),
];
