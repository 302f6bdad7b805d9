// Opens the "模拟授权" sheet; it answers with the provider's code or a cancellation.

import { openConfirmSheet } from './confirmSheet';
import { OAuthError, requestCode, type OAuthProvider } from './oauth';
import OAuthSheet from './OAuthSheet.vue';

export function openOAuthSheet(provider: OAuthProvider): Promise<string> {
  return openConfirmSheet<string>(OAuthSheet, { provider, authorize: (account: string) => requestCode(provider, account) }, ({ resolve, reject }) => ({
    onAuthorized: (code: string) => resolve(code),
    onCancelled: () => reject(new OAuthError('cancel', '已取消授权')),
  }));
}
