// Every operation's request fields and payload, by operation name. The routing table (method, path,
// path parameters) stays in ../operations.ts, so the client can import it without the schema library.

import type { OperationName } from '../operations';
import { accountOperations } from './accounts';
import { certificationOperations } from './certification';
import type { OperationSchema, Static } from './common';
import { giftOperations } from './gifts';
import { presenceOperations } from './presence';
import { profileOperations } from './profile';
import { systemOperations } from './system';
import { walletOperations } from './wallets';

export const contract = {
  ...accountOperations,
  ...certificationOperations,
  ...profileOperations,
  ...systemOperations,
  ...presenceOperations,
  ...giftOperations,
  ...walletOperations,
} satisfies Partial<Record<OperationName, OperationSchema>>;

export type DeclaredOperation = keyof typeof contract;
export type OperationRequest<N extends DeclaredOperation> = Static<(typeof contract)[N]['request']>;
export type OperationPayload<N extends DeclaredOperation> = Static<(typeof contract)[N]['payload']>;
