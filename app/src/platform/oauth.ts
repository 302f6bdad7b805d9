// Sign-in providers of the phone (WeChat, Alipay): the user authorises the app for one of their
// accounts and the provider hands back a code that names it. In the browser the stand-in provider
// asks in a small "模拟授权" sheet which account to sign in to.

import type { AuthorizePayload, OAuthProvider } from '@contracts/oauth';
import { apiBase } from '@/config';
import { sessionToken } from './storage';

export type { OAuthProvider };

export class OAuthError extends Error {
  constructor(
    readonly code: 'cancel' | 'fail',
    message: string,
  ) {
    super(message);
  }
}

export interface OAuthService {
  /** Resolves with the provider's code; rejects with OAuthError('cancel') when the user backs out. */
  authorize(provider: OAuthProvider): Promise<string>;
}

/** Asks the stand-in provider for a code for `account`; a refusal carries the provider's text. */
export async function requestCode(provider: OAuthProvider, account: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${apiBase}/oauth/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: sessionToken() },
      body: JSON.stringify({ provider, account }),
    });
  } catch {
    throw new OAuthError('fail', '网络连接失败');
  }
  const envelope = (await response.json().catch(() => null)) as { data?: AuthorizePayload | string } | null;
  const data = envelope?.data;
  if (response.status !== 200 || !data || typeof data !== 'object') {
    throw new OAuthError('fail', typeof data === 'string' ? data : '授权失败');
  }
  return data.authCode;
}

export const browserOAuth: OAuthService = {
  authorize(provider) {
    // loaded on first use, so no screen downloads the sheet before it is needed
    return import('./oauthSheet').then(({ openOAuthSheet }) => openOAuthSheet(provider));
  },
};
