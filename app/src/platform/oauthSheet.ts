// Mounts the "模拟授权" sheet on the body and drops it once it has closed.

import { CLOSE_MS, mountOnBody } from './bodyApp';
import { OAuthError, requestCode, type OAuthProvider } from './oauth';
import OAuthSheet from './OAuthSheet.vue';

export function openOAuthSheet(provider: OAuthProvider): Promise<string> {
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => {
      settle();
      setTimeout(drop, CLOSE_MS);
    };
    const drop: () => void = mountOnBody(OAuthSheet, {
      provider,
      authorize: (account: string) => requestCode(provider, account),
      onAuthorized: (code: string) => done(() => resolve(code)),
      onCancelled: () => done(() => reject(new OAuthError('cancel', '已取消授权'))),
    });
  });
}
