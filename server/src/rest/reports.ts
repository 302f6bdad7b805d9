// Reports about users: the reasons on offer, and filing a report for the operators.

import type { ReportRequest } from '../../../contracts/api/reports';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { fileReport, isOfferedReason, reportReasons } from '../db/reports';
import { findUserById } from '../db/users';
import { createRateLimit } from '../http/rateLimit';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';

export const REPORT_TEXT = {
  reason: '请选择举报原因！',
  self: '不能举报自己',
  notFound: '用户不存在',
  tooOften: '举报太频繁，请稍后再试',
} as const;

/** Reports per user and hour. */
export const REPORTS_PER_HOUR = 20;

/**
 * Filing again about the same user while the earlier report is open returns the id of that report,
 * now with the new reason.
 */
export function reportUser(ctx: AppContext, me: string, { reportType, toUserId }: ReportRequest): { id: number } {
  // Checked against the database on every report, so a reason withdrawn after the client loaded
  // the list is refused.
  if (!isOfferedReason(ctx.db, reportType)) refuse(REPORT_TEXT.reason);
  if (toUserId === me) refuse(REPORT_TEXT.self);
  if (!findUserById(ctx.db, toUserId)) refuse(REPORT_TEXT.notFound);
  return { id: fileReport(ctx.db, me, toUserId, reportType, ctx.now()) };
}

export const reportsModule: RestModule = {
  name: 'reports',
  operations: ['getReports', 'reportFriend'],
  register(app, ctx) {
    const auth = { onRequest: ctx.authenticate };
    // Created once at registration, so that all requests share the counts; inside the handler
    // every request would start from zero. The window is 3,600,000 ms, one hour.
    const reports = createRateLimit(REPORTS_PER_HOUR, 60 * 60_000, ctx.now);
    operationRoute(app, 'getReports', auth, ({ current = 1, size = 10 }) => ({
      ...reportReasons(ctx.db, size, (current - 1) * size),
      current,
      size,
    }));
    operationRoute(app, 'reportFriend', auth, (fields, request) => {
      const me = currentUserId(request);
      // Taken before reportUser checks anything, so a refused report uses up one of the 20 too.
      if (!reports.take(me)) refuse(REPORT_TEXT.tooOften);
      return reportUser(ctx, me, fields);
    });
  },
};
