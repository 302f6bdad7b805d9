// Every page address the app opens is built here, with its query values encoded.

import { config } from '@/config';
import { pageUrl } from './query';

export const LOGIN_ROUTE = '/pages/login/index';
export const FORGET_ROUTE = '/pages/login/forget';
export const ENTRY_ROUTE = '/pages/ChatMessage/Tencent/Conversation';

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

export function getVideoPlayerRoute(url: string): string {
  return pageUrl('/pages/message/videoPlayer', { url });
}

export function getBindRoute(account: string, type: string): string {
  return pageUrl('/pages/login/bind', { account, type });
}

/** The certification screen: "login" during registration, "my" from the user's own page, none from step 2 on that page. */
export function getCertificationRoute(callIn?: 'login' | 'my'): string {
  return pageUrl('/pages/login/certification', { callIn });
}

export const SET_TAGS_ROUTE = '/pages/login/setTags';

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

export const SEX_ROUTE = '/pages/login/sex';
export const INVITE_CODE_ROUTE = '/pages/login/inviteCode';
export const PROFILE_FORM_ROUTE = '/pages/login/userInfo';
export const RIGHT_PAY_ROUTE = '/pages/my/rightPay';
export const UPGRADE_ROUTE = '/pages/upgrade';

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

export const RIGHT_DOCUMENT_ROUTE = getDocumentRoute('使用权充值说明', 'RECHARGE_RIGHT');

/** The one-to-one chat with the IM user `id`. */
export function getChatRoute(id: string): string {
  return pageUrl('/pages/ChatMessage/Tencent/Chat', { id });
}

/** A user's profile page; `source` 1 after a QR scan, 2 from a search. */
export function getFriendPageRoute(userID: string, source?: 1 | 2): string {
  return pageUrl('/pages/friends/friendPage', { userID, source });
}

export const COMMENT_NOTICE_ROUTE = '/pages/message/comment';
export const LIKE_NOTICE_ROUTE = '/pages/message/likeTrends';
export const ADD_ME_ROUTE = '/pages/message/addMe';

/** The report form about the user `userID`. */
export function getReportRoute(userID: string): string {
  return pageUrl('/pages/friends/report', { userID });
}

/** The remark form for the friend `userID`, filled with the current remark. */
export function getBakFriendRoute(userID: string, bakName: string): string {
  return pageUrl('/pages/message/bakFriend', { userID, bakName });
}

export const MY_GIFT_ROUTE = '/pages/my/gift';

/** The chat location picker; it raises "onChatLocationChoose" with the chosen place. */
export const CHAT_LOCATION_ROUTE = '/pages/ChatMessage/ChooseLocation';

/** The recharge screen; an `amount` in yuan preselects the custom amount off iOS. */
export function getRechargeRoute(amount?: number | string): string {
  return pageUrl('/pages/login/recharge', { amount });
}

export const WALLET_ROUTE = '/pages/my/wallet';

/** The wallet records of one kind: spending or recharges. */
export function getConsumeHistoryRoute(type: 'CONSUME' | 'RECHARGE'): string {
  return pageUrl('/pages/my/consumeHistory', { type });
}

export const RECHARGE_DOCUMENT_ROUTE = getDocumentRoute('用户充值协议', 'RECHARGE_RULE');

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

export const MY_TRENDS_ROUTE = '/pages/my/trends';
