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
