// Mounts the "模拟授权" sheet on the body and drops it once it has closed.

import { createApp } from 'vue';
import { OAuthError, requestCode, type OAuthProvider } from './oauth';
import OAuthSheet from './OAuthSheet.vue';

const CLOSE_MS = 300;

export function openOAuthSheet(provider: OAuthProvider): Promise<string> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const done = (settle: () => void) => {
      settle();
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, CLOSE_MS);
    };
    const app = createApp(OAuthSheet, {
      provider,
      authorize: (account: string) => requestCode(provider, account),
      onAuthorized: (code: string) => done(() => resolve(code)),
      onCancelled: () => done(() => reject(new OAuthError('cancel', '已取消授权'))),
    });
    app.mount(host);
  });
}
