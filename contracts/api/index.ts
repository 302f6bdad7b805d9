// Every operation's request fields and payload, by operation name. The routing table (method, path,
// path parameters) stays in ../operations.ts, so the client can import it without the schema library.
// Every row of the table is declared: a new row fails the type check until its schemas are here.

import type { OperationName } from '../operations';
import { accountOperations } from './accounts';
import { certificationOperations } from './certification';
import type { OperationSchema, Static } from './common';
import { addressOperations } from './addresses';
import { bulletinOperations } from './bulletins';
import { commentOperations } from './comments';
import { dataExportOperations } from './dataExport';
import { friendOperations } from './friends';
import { giftOperations } from './gifts';
import { giftRecordOperations } from './giftRecords';
import { matchOperations } from './match';
import { postOperations } from './posts';
import { presenceOperations } from './presence';
import { profileOperations } from './profile';
import { reportOperations } from './reports';
import { securityOperations } from './security';
import { supportOperations } from './support';
import { systemOperations } from './system';
import { walletRecordOperations } from './walletRecords';
import { walletOperations } from './wallets';

export const contract = {
  ...accountOperations,
  ...certificationOperations,
  ...profileOperations,
  ...systemOperations,
  ...presenceOperations,
  ...giftOperations,
  ...walletOperations,
  ...friendOperations,
  ...matchOperations,
  ...reportOperations,
  ...bulletinOperations,
  ...giftRecordOperations,
  ...walletRecordOperations,
  ...addressOperations,
  ...securityOperations,
  ...supportOperations,
  ...postOperations,
  ...commentOperations,
  ...dataExportOperations,
} satisfies Record<OperationName, OperationSchema>;

export type DeclaredOperation = keyof typeof contract;
export type OperationRequest<N extends DeclaredOperation> = Static<(typeof contract)[N]['request']>;
export type OperationPayload<N extends DeclaredOperation> = Static<(typeof contract)[N]['payload']>;
