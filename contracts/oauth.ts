// The stand-in sign-in providers under /oauth: what the phone's WeChat or Alipay app hands our app
// when the user authorises it. Calls carry the user's session in the `token` header.

export const OAUTH_PROVIDERS = ['weixin', 'alipay'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/** `POST /oauth/authorize`: the provider account the user signs in to at the provider. */
export interface AuthorizeRequest {
  provider: OAuthProvider;
  account: string;
}

/** A short-lived, single-purpose code that names the provider account; the REST server verifies it. */
export interface AuthorizePayload {
  authCode: string;
}
