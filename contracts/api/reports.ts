// Reports about users: the reasons the operators offer, and a user's report.

import { operation, Page, pageFields, Text, Type, type Static } from './common';
import { UserId } from './friends';

export const ReportReason = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** screens offer only "UP" reasons */
  status: Type.Enum(['UP', 'DOWN'] as const),
});
export type ReportReason = Static<typeof ReportReason>;

export const ReportRequest = Type.Object({
  /** the name of an offered reason */
  reportType: Text(32, { minLength: 1 }),
  toUserId: UserId,
});
export type ReportRequest = Static<typeof ReportRequest>;

export const reportOperations = {
  getReports: operation(Type.Object(pageFields), Page(ReportReason)),
  reportFriend: operation(ReportRequest, Type.Object({ id: Type.Integer() })),
};
