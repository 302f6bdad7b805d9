// The app's pages in registration order, with their window settings, and the tab bar.

import { iconUrl } from '@/config';
import type { TabBarItem } from './registry';
import type { PageConfig } from './types';
import { myPages } from './myPages';

/**
 * Written as in the table, without a leading slash. It must match a row with tab set, since the
 * tests mount the tab pages alone and start here.
 */
export const entryPage = 'pages/ChatMessage/Tencent/Conversation';

/**
 * Paths are the keys of the registry, so they must be unique across these rows and the ones spread
 * in from myPages; a repeat makes registerPages throw. Each component is a dynamic import inside a
 * function, so a screen's module is requested when loadPage first needs it, not when this table is
 * read.
 */
export const pages: PageConfig[] = [
  {
    path: 'pages/ChatMessage/Tencent/Conversation',
    // The two leading spaces belong to the title text. The menu button carries its own text, so
    // that is shown in place of the menu icon. Setting tab obliges tabBar below to have an item
    // with this path.
    component: () => import('@/pages/ChatMessage/Tencent/Conversation.vue'),
    navigationStyle: 'default',
    title: '  消息',
    titleAlign: 'left',
    titleSize: 24,
    buttons: [{ type: 'menu', text: '更多', float: 'right' }],
    tab: true,
    // the list scrolls itself, drawing only the rows in view
    disableScroll: true,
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
    // The left button stands where a title would be: title is empty, and select adds the down
    // arrow that marks a choice. The frame scrolls this page, as disableScroll is left out, unlike
    // on the other two tab pages with a default bar.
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
    // This button has no text, so createEntry fills in an empty string and the menu icon appears,
    // where the conversation page shows a word.
    component: () => import('@/pages/friends/friends.vue'),
    navigationStyle: 'default',
    title: '  好友列表',
    titleAlign: 'left',
    titleSize: 24,
    buttons: [{ type: 'menu', float: 'right' }],
    tab: true,
    // the list scrolls itself, drawing only the rows in view, and pulls to refresh itself
    disableScroll: true,
  },
  {
    path: 'pages/friends/addFriends',
    component: () => import('@/pages/friends/addFriends.vue'),
    navigationStyle: 'default',
    title: '添加好友',
  },
  {
    path: 'pages/message/addMe',
    component: () => import('@/pages/message/addMe.vue'),
    navigationStyle: 'default',
    title: '添加我的',
    pullDown: true,
  },
  {
    path: 'pages/friends/friendPage',
    component: () => import('@/pages/friends/friendPage.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/showInforPage',
    // The bar starts blank. createEntry would give the same for a missing title, and the title it
    // copies into the reactive view can change later without touching this row.
    component: () => import('@/pages/login/showInforPage.vue'),
    navigationStyle: 'default',
    title: '',
  },
  {
    path: 'pages/message/videoPlayer',
    // With noBackButton set, the close button on the right is the one control this row gives the
    // bar.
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
  {
    path: 'pages/login/certification',
    component: () => import('@/pages/login/certification.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/userInfo',
    component: () => import('@/pages/login/userInfo.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/setTags',
    component: () => import('@/pages/login/setTags.vue'),
    navigationStyle: 'default',
    title: '个人标签',
  },
  {
    path: 'pages/common/avatarCropper',
    component: () => import('@/pages/common/avatarCropper.vue'),
    navigationStyle: 'default',
    title: '头像裁剪',
    barBackground: '#000000',
    barTextColor: '#FFFFFF',
    // the cropper takes every touch; its toolbar keeps clear of the bottom edge itself
    disableScroll: true,
    safeAreaBottom: false,
  },
  {
    path: 'pages/upgrade',
    // Because of transparent, visibleEntries does not stop at this page: with the stack [my,
    // upgrade] both are drawn, even after the fade ends. The page below still gets its hide hook,
    // since settle goes by the top of the stack and not by what is visible. fadeIn picks the fade
    // over the slide only when the page is pushed with animations on.
    component: () => import('@/pages/upgrade.vue'),
    navigationStyle: 'custom',
    transparent: true,
    fadeIn: true,
    disableBackGesture: true,
  },
  {
    path: 'pages/login/forget',
    component: () => import('@/pages/login/forget.vue'),
    navigationStyle: 'default',
    title: '忘记密码',
  },
  {
    path: 'pages/login/bind',
    component: () => import('@/pages/login/bind.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/sex',
    component: () => import('@/pages/login/sex.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/inviteCode',
    component: () => import('@/pages/login/inviteCode.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/pay',
    component: () => import('@/pages/login/pay.vue'),
    navigationStyle: 'default',
    title: '支付',
  },
  {
    path: 'pages/my/rightPay',
    component: () => import('@/pages/my/rightPay.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/ChatMessage/ChooseLocation',
    // Lookup is by exact, case-sensitive path, so this row and pages/message/chooseLocation are
    // separate pages with separate components.
    component: () => import('@/pages/ChatMessage/ChooseLocation.vue'),
    navigationStyle: 'default',
    title: '选择定位',
  },
  {
    path: 'pages/ChatMessage/Tencent/Chat',
    component: () => import('@/pages/ChatMessage/Tencent/Chat.vue'),
    navigationStyle: 'custom',
    // the message list scrolls itself; the keyboard shrinks the page instead
    disableScroll: true,
  },
  {
    path: 'pages/my/wallet',
    component: () => import('@/pages/my/wallet.vue'),
    navigationStyle: 'default',
    title: '钱包',
  },
  {
    path: 'pages/city/fitter',
    component: () => import('@/pages/city/fitter.vue'),
    navigationStyle: 'default',
    title: '筛选',
  },
  {
    path: 'pages/friends/report',
    component: () => import('@/pages/friends/report.vue'),
    navigationStyle: 'default',
    title: '举报',
  },
  {
    path: 'pages/message/bakFriend',
    component: () => import('@/pages/message/bakFriend.vue'),
    navigationStyle: 'custom',
  },
  {
    path: 'pages/login/recharge',
    component: () => import('@/pages/login/recharge.vue'),
    navigationStyle: 'default',
    title: '充值',
  },
  {
    path: 'pages/my/trends',
    // Relative addresses resolve against the folder of this path, not of the similarly named tab
    // page. From here "detail" becomes pages/my/detail, while "../trends/detail" reaches
    // pages/trends/detail.
    component: () => import('@/pages/my/trends.vue'),
    navigationStyle: 'default',
    title: '动态',
    // the list under the two tabs scrolls itself
    disableScroll: true,
  },
  {
    path: 'pages/message/chooseLocation',
    component: () => import('@/pages/message/chooseLocation.vue'),
    navigationStyle: 'default',
    title: '发送定位',
    disableScroll: true,
  },
  {
    path: 'pages/trends/newTrends',
    // backText replaces the arrow, so the bar reads as a cancel and publish pair around a centred
    // title.
    component: () => import('@/pages/trends/newTrends.vue'),
    navigationStyle: 'default',
    title: '发布动态',
    titleAlign: 'center',
    backText: '取消',
    buttons: [{ type: 'text', text: '发布', float: 'right' }],
  },
  {
    path: 'pages/trends/showLimit',
    component: () => import('@/pages/trends/showLimit.vue'),
    navigationStyle: 'default',
    title: '选择可见范围',
  },
  {
    path: 'pages/trends/detail',
    component: () => import('@/pages/trends/detail.vue'),
    navigationStyle: 'default',
    title: '动态详情',
    pullDown: true,
  },
  {
    path: 'pages/message/comment',
    component: () => import('@/pages/message/comment.vue'),
    navigationStyle: 'default',
    title: '评论',
    pullDown: true,
  },
  {
    path: 'pages/message/likeTrends',
    component: () => import('@/pages/message/likeTrends.vue'),
    navigationStyle: 'default',
    title: '点赞',
  },
  ...myPages,
];

/**
 * The pair is read by position, normal icon first: ['a', 'b'] gives iconPath 'a' and
 * selectedIconPath 'b'. The tuple type rejects a list of any other length.
 */
function tab(pagePath: string, text: string, [iconPath, selectedIconPath]: readonly [string, string]): TabBarItem {
  return { pagePath, text, iconPath, selectedIconPath };
}

/**
 * This order sets the positions that tabIndexOf returns, and it is independent of the order in
 * pages: friends has index 1 here although its row comes after city there. Adding or removing a
 * tab means changing both this list and the tab flag of the row, or registerPages throws.
 */
export const tabBar: TabBarItem[] = [
  tab('pages/ChatMessage/Tencent/Conversation', '消息', iconUrl.tabbar.message),
  tab('pages/friends/friends', '好友列表', iconUrl.tabbar.friends),
  tab('pages/city/city', '同城匹配', iconUrl.tabbar.city),
  tab('pages/trends/trends', '动态', iconUrl.tabbar.trends),
  tab('pages/my/my', '我的', iconUrl.tabbar.my),
];
