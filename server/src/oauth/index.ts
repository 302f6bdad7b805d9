// The sign-in providers' stand-in under /oauth: the phone's WeChat or Alipay app lets the signed-in
// user authorise our app for one of their provider accounts and hands back a code naming it.

import type { AuthorizePayload, AuthorizeRequest, OAuthProvider } from '../../../contracts/oauth';
import { OAUTH_PROVIDERS } from '../../../contracts/oauth';
import type { BindProvider } from '../../../contracts/api/security';
import { currentUserId } from '../auth/session';
import { ok } from '../http/envelope';
import { refuse } from '../http/errors';
import type { RestModule } from '../rest/module';
import { GRANT_LIFETIME_MS, openIdOf, signGrant } from './grants';

const PROVIDER_OF: Record<OAuthProvider, BindProvider> = { weixin: 'WECHAT', alipay: 'ALIPAY' };
/** letters, digits, "_", "-", "@" and "." as provider account names have them */
const ACCOUNT = /^[A-Za-z0-9_.@-]{3,40}$/;

export const oauthModule: RestModule = {
  name: 'oauth',
  operations: [],
  register(app, ctx) {
    app.post<{ Body: AuthorizeRequest }>(
      '/oauth/authorize',
      {
        onRequest: ctx.authenticate,
        schema: {
          body: {
            type: 'object',
            required: ['provider', 'account'],
            properties: { provider: { type: 'string', enum: [...OAUTH_PROVIDERS] }, account: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (request) => {
        currentUserId(request);
        const { provider, account } = request.body;
        const name = account.trim();
        if (!ACCOUNT.test(name)) refuse('请输入正确的账号');
        const type = PROVIDER_OF[provider];
        const payload: AuthorizePayload = {
          authCode: signGrant(ctx.secret, {
            provider: type,
            openId: openIdOf(ctx.secret, type, name),
            nickName: name,
            expiresAt: ctx.now() + GRANT_LIFETIME_MS,
          }),
        };
        return ok(payload);
      },
    );
  },
};
