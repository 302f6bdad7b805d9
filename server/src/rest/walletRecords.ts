// The wallet's records: the user's own spending and recharges by date, and taking records off the list.

import type { DeleteWalletRecordPayload, WalletListRequest, WalletRecord } from '../../../contracts/api/walletRecords';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { hideWalletRecords, listWalletRecords, toWalletRecord, walletRecordOwner } from '../db/walletRecords';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { parseLocalDateTime } from '../time';
import type { RestModule } from './module';

const DATE_WRONG = '日期格式不正确';
const RECORD_MISSING = '记录不存在';

function bound(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = parseLocalDateTime(text);
  if (ms === undefined) refuse(DATE_WRONG);
  return ms;
}

export function walletList(ctx: AppContext, userId: string, { recordType, start, end }: WalletListRequest): WalletRecord[] {
  // the end names a second: everything within it counts
  const to = bound(end);
  const rows = listWalletRecords(ctx.db, { userId, recordType, from: bound(start), to: to === undefined ? undefined : to + 999 });
  return rows.map(toWalletRecord);
}

function idsOf(ids: string | string[]): string[] {
  const list = (typeof ids === 'string' ? ids.split(',') : ids).map((id) => id.trim()).filter((id) => id !== '');
  if (list.length === 0 || list.length > 100) refuse(RECORD_MISSING);
  return [...new Set(list)];
}

/** Hides the user's own records; one id that is not theirs refuses the whole request. */
export function deleteRecords(ctx: AppContext, userId: string, ids: string | string[]): DeleteWalletRecordPayload {
  const list = idsOf(ids);
  return ctx.db.transaction(() => {
    // someone else's record reads as missing: its existence is nobody else's business
    if (list.some((id) => walletRecordOwner(ctx.db, id) !== userId)) refuse(RECORD_MISSING);
    hideWalletRecords(ctx.db, userId, list);
    return { deleted: list.length };
  })();
}

export const walletRecordsModule: RestModule = {
  name: 'walletRecords',
  operations: ['getwalletList', 'deleteWalletRecord'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    operationRoute(app, 'getwalletList', signedIn, (fields, request) => walletList(ctx, currentUserId(request), fields));
    operationRoute(app, 'deleteWalletRecord', signedIn, ({ ids }, request) => deleteRecords(ctx, currentUserId(request), ids));
  },
};
