// Every page address the app opens is built here, and nowhere else: a page without query values is a
// constant (`WALLET_ROUTE`), a page with some is a builder (`getChatRoute(id)`) that encodes them
// through `pageUrl`, so a remark or a title with "&" or "=" survives the trip. Add a screen's
// addresses to its section below; the page table (framework/pages.ts) registers the paths.

import { config } from '@/config';
import { pageUrl } from './query';

/** The page path of an address as the page stack reports it: "pages/login/index" for "/pages/login/index?x=1". */
export function routeOf(url: string): string {
  return url.split('?')[0].replace(/^\//, '');
}

// ---- sign-in and registration

/** The folder of the sign-in and registration screens, and of the payment and recharge screens. */
export const LOGIN_FOLDER = '/pages/login/';

/** Where every signed-out user lands: the request layer, the app root, push and the onboarding back rule. */
export const LOGIN_ROUTE = '/pages/login/index';
export const FORGET_ROUTE = '/pages/login/forget';
export const SEX_ROUTE = '/pages/login/sex';
export const INVITE_CODE_ROUTE = '/pages/login/inviteCode';
export const PROFILE_FORM_ROUTE = '/pages/login/userInfo';
export const SET_TAGS_ROUTE = '/pages/login/setTags';

export function getBindRoute(account: string, type: string): string {
  return pageUrl('/pages/login/bind', { account, type });
}

/** The certification screen: "login" during registration, "my" from the user's own page, none from step 2 on that page. */
export function getCertificationRoute(callIn?: 'login' | 'my'): string {
  return pageUrl('/pages/login/certification', { callIn });
}

export interface AvatarCropperOptions {
  /** width in px of the square picture produced */
  destWidth: number;
  /** width in px of the square crop frame */
  rectWidth: number;
  fileType: 'jpg' | 'png';
}

/** The avatar cropper; it raises "uAvatarCropper" with the cropped picture's local path. */
export function getAvatarCropperRoute({ destWidth, rectWidth, fileType }: AvatarCropperOptions): string {
  return pageUrl('/pages/common/avatarCropper', { destWidth, rectWidth, fileType });
}

// ---- documents and the app itself

export type DocumentType =
  | 'USER_AGREEMENT'
  | 'PRIVACY_POLICY'
  | 'ABOUT_US'
  | 'RECHARGE_RIGHT'
  | 'HIERARCHICAL_RULES'
  | 'RECHARGE_RULE';

export function getDocumentRoute(title: string, cType: DocumentType): string {
  return pageUrl('/pages/login/showInforPage', { title, c_type: cType });
}

export const AGREEMENT_ROUTE = getDocumentRoute(`${config.appName}用户协议`, 'USER_AGREEMENT');
export const PRIVACY_ROUTE = getDocumentRoute('隐私协议', 'PRIVACY_POLICY');
export const RIGHT_DOCUMENT_ROUTE = getDocumentRoute('使用权充值说明', 'RECHARGE_RIGHT');
export const RECHARGE_DOCUMENT_ROUTE = getDocumentRoute('用户充值协议', 'RECHARGE_RULE');

export const UPGRADE_ROUTE = '/pages/upgrade';

/** A notice shown on the document screen with its own title and text. */
export function getNoticeRoute(title: string, content: string): string {
  return pageUrl('/pages/login/showInforPage', { title, content });
}

// ---- the tabs

/** The conversation list: the app's entry and the first tab. */
export const ENTRY_ROUTE = '/pages/ChatMessage/Tencent/Conversation';
export const FRIENDS_TAB_ROUTE = '/pages/friends/friends';
export const CITY_TAB_ROUTE = '/pages/city/city';
export const TRENDS_TAB_ROUTE = '/pages/trends/trends';
export const MY_TAB_ROUTE = '/pages/my/my';

// ---- chat

/** The chat page, as the stack names it; open it with getChatRoute. */
export const CHAT_ROUTE = '/pages/ChatMessage/Tencent/Chat';

/** The one-to-one chat with the IM user `id`. */
export function getChatRoute(id: string): string {
  return pageUrl(CHAT_ROUTE, { id });
}

/** The chat location picker; it raises "onChatLocationChoose" with the chosen place. */
export const CHAT_LOCATION_ROUTE = '/pages/ChatMessage/ChooseLocation';

export function getVideoPlayerRoute(url: string): string {
  return pageUrl('/pages/message/videoPlayer', { url });
}

// ---- friends

/** A user's profile page; `source` 1 after a QR scan, 2 from a search. */
export function getFriendPageRoute(userID: string, source?: 1 | 2): string {
  return pageUrl('/pages/friends/friendPage', { userID, source });
}

export const ADD_ME_ROUTE = '/pages/message/addMe';
export const ADD_FRIENDS_ROUTE = '/pages/friends/addFriends';
export const CITY_FITTER_ROUTE = '/pages/city/fitter';

/** The report form about the user `userID`. */
export function getReportRoute(userID: string): string {
  return pageUrl('/pages/friends/report', { userID });
}

/** The remark form for the friend `userID`, filled with the current remark. */
export function getBakFriendRoute(userID: string, bakName: string): string {
  return pageUrl('/pages/message/bakFriend', { userID, bakName });
}

// ---- trends

export const COMMENT_NOTICE_ROUTE = '/pages/message/comment';
export const LIKE_NOTICE_ROUTE = '/pages/message/likeTrends';

/** One post with its comments. */
export function getTrendsDetailRoute(id: number | string): string {
  return pageUrl('/pages/trends/detail', { id });
}

/** The new-post editor for a picture post or a video post. */
export function getNewTrendsRoute(type: 'image' | 'video'): string {
  return pageUrl('/pages/trends/newTrends', { type });
}

/** Who may see a new post; `type` is the visibility text shown now. */
export function getShowLimitRoute(type: string): string {
  return pageUrl('/pages/trends/showLimit', { type });
}

/** The post location picker, at a position when one is known; it calls `sendLocation` on the editor. */
export function getPostLocationRoute(position?: { longitude: number; latitude: number }): string {
  return pageUrl('/pages/message/chooseLocation', position ? { longitude: position.longitude, latitude: position.latitude } : {});
}

// ---- me and the wallet

export const MY_GIFT_ROUTE = '/pages/my/gift';
export const WALLET_ROUTE = '/pages/my/wallet';
export const RIGHT_PAY_ROUTE = '/pages/my/rightPay';

/** The recharge screen; an `amount` in yuan preselects the custom amount off iOS. */
export function getRechargeRoute(amount?: number | string): string {
  return pageUrl('/pages/login/recharge', { amount });
}

export interface PayRouteOptions {
  /** the purchase's name, shown to the provider */
  title: string;
  /** yuan; the server prices right-to-use orders itself */
  amount?: number | string;
  /** what is bought, passed on to the order */
  kind?: 'RIGHT' | 'RECHARGE';
  priceId?: number;
}

/** The payment screen (WeChat Pay or Alipay). */
export function getPayRoute({ title, amount, kind, priceId }: PayRouteOptions): string {
  return pageUrl('/pages/login/pay', { title, amount, kind, priceId });
}

/** The wallet records of one kind: spending or recharges. */
export function getConsumeHistoryRoute(type: 'CONSUME' | 'RECHARGE'): string {
  return pageUrl('/pages/my/consumeHistory', { type });
}

// ---- the user's own area (the "我的" tab)

export const MY_SERVICE_ROUTE = '/pages/my/service';
export const MY_QRCODE_ROUTE = '/pages/my/qrcode';
export const MY_INVITE_ROUTE = '/pages/my/inviteCode';
export const MY_ADDRESS_ROUTE = '/pages/my/address';
export const MY_SETTING_ROUTE = '/pages/my/setting';
export const MY_LEVEL_ROUTE = '/pages/my/level';
export const LEVEL_RULES_ROUTE = getDocumentRoute('等级说明', 'HIERARCHICAL_RULES');

/** Profile editing; "my" when opened from the my page. */
export function getMyUserInfoRoute(callIn: 'my' | 'login' = 'my'): string {
  return pageUrl('/pages/my/userInfo', { callIn });
}

/** What a wallet record's detail screen shows, passed in its address. */
export interface WalletEntryQuery {
  id: string;
  time: string;
  price: number;
  des: string;
  type: string;
  recordType: string;
}

/** The detail of one record: spending from the spending list, a recharge from the recharge list. */
export function getWalletDetailRoute(listType: 'CONSUME' | 'RECHARGE', entry: WalletEntryQuery): string {
  const path = listType === 'CONSUME' ? '/pages/my/consumeDetail' : '/pages/my/rechargeDetail';
  return pageUrl(path, { ...entry });
}

/** The received records of one gift, as JSON text of the entries. */
export function getGiftDetailRoute(name: string, entries: unknown[]): string {
  return pageUrl('/pages/my/giftDetail', { name, list: JSON.stringify(entries) });
}

export interface AddressQuery {
  id: number;
  name: string;
  phone: string;
  area: string;
  address: string;
}

/** The address form: empty for a new address, filled to change the given one. */
export function getAddressFormRoute(address?: AddressQuery): string {
  return pageUrl('/pages/my/newAddress', address ? { ...address } : {});
}

export const MY_ACCOUNT_ROUTE = '/pages/my/account';
export const CHANGE_PHONE_ROUTE = '/pages/my/changePhone';
export const CHANGE_PASSWORD_ROUTE = '/pages/my/changePassword';
export const LOGOFF_ROUTE = '/pages/my/logoff';
export const BLACK_LIST_ROUTE = '/pages/my/blackList';
export const COMPLAINT_ROUTE = '/pages/my/complaint';
export const HELP_ROUTE = '/pages/my/help';

/** A help article on the document screen, with its pictures or videos. */
export function getHelpDocumentRoute(article: { title: string; content: string; type: string; media?: string }): string {
  return pageUrl('/pages/login/showInforPage', article);
}

export const MY_TRENDS_ROUTE = '/pages/my/trends';
