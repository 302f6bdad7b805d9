// The page framework: page table, page stack, tab bar, title bars, page hooks, app-wide events, feedback.
// The app's own page table lives in ./pages (imported by the app root only, so screens and their
// tests can import this module without loading every page).

export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  switchTab,
  getCurrentPages,
  pageBelow,
} from './navigation';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  definePageMethods,
  usePage,
  type PageHandle,
} from './hooks';
export { onAppShow, onAppHide } from './app';
export { on, once, off, emit, type AppEventName, type AppEvents, type Listener } from './events';
export {
  setNavigationBarTitle,
  setTitleButton,
  setTabBarBadge,
  removeTabBarBadge,
  showTabBarRedDot,
  hideTabBarRedDot,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './bars';
export {
  showToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  type ToastIcon,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
  type ActionSheetOptions,
} from './feedback';
export { afterPaint, rpx, windowInfo, type WindowInfo } from './layout';
export { openOverlay, overlayBack, useOverlay } from './overlays';
export { registerPages, type TabBarItem } from './registry';
export { parseQuery, resolveUrl, type PageAddress } from './url';
export { default as PageHost } from './PageHost.vue';
export type {
  PageConfig,
  PageInstance,
  PageLoader,
  PageQuery,
  PageTable,
  TitleButtonConfig,
  TitleButtonPatch,
} from './types';
