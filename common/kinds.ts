/*
 * The codes of the kinds of application and of report, the same on the server and in the app: an
 * application's `kind` (workflow instances, the audit records' `recordType`), a report row's
 * `type`, and the approve_status codes their badges show. Each side keeps its own table of what a
 * kind means to it (server/domain/kinds.ts, src/pages/components/auditKinds.ts), keyed by these.
 */

/** The kinds of application that go through the approval workflow. */
export const ApplicationKind = {
  replaceClockIn: '2',
  leave: '3',
  vehicle: '5',
  seal: '6',
  meetingRoom: '9',
  archiveChange: '10',
  userReview: '11',
} as const;
export type ApplicationKindCode = (typeof ApplicationKind)[keyof typeof ApplicationKind];

/** The kinds of the "申请" list: the office applications (attendance requests have their own list). */
export const OWN_LIST_KINDS: readonly ApplicationKindCode[] = [ApplicationKind.vehicle, ApplicationKind.seal, ApplicationKind.meetingRoom];

/** The `affairType` of a row of the attendance affairs list: which kind of request it is. */
export const AffairType = { replaceClockIn: '1', leave: '2' } as const;

/** The kinds of report in the user's report list (a row's `type`). */
export const ReportType = {
  repair: '1',
  securityWorkOrder: '2',
  patrol: '3',
  roundInspection: '4',
  valueAddedOrder: '5',
} as const;
export type ReportTypeCode = (typeof ReportType)[keyof typeof ReportType];

/** Codes of the dictionary approve_status. */
export const ApproveStatus = { waiting: '0', inProgress: '1', approved: '2', rejected: '3', withdrawn: '4' } as const;
