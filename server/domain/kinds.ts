/**
 * The kinds of application and of report, one table each: what the approval workflow needs of an
 * application kind (its name, the title of its decision's message, the status it waits in, who
 * decides it, what its record's status is written onto), and the label of each report type. The
 * codes are the shared ones of common/kinds.ts; a new kind is one more entry here.
 */
import type { Db } from '../db/index.js';
import { ApplicationKind, ApproveStatus, ReportType, type ApplicationKindCode, type ReportTypeCode } from '../../common/kinds.js';
import { applyChange, reviewerFor, type ArchiveSnapshot } from './archiveSnapshot.js';
import { USER_REVIEW_PERMISSION, permissionHolder } from './users.js';
import { MEETING_PENDING, holdVenueForApproval } from './venueBookings.js';

export { ApplicationKind, ApproveStatus, ReportType, type ApplicationKindCode, type ReportTypeCode };

/** What the workflow needs to know of one kind of application. */
export interface ApplicationKindSpec {
  code: ApplicationKindCode;
  /** The application's name in the message its applicant gets on a decision ("请假申请"). */
  title: string;
  /** The status an application of this kind has while it waits for its approver. */
  pendingStatus: string;
  /** Refuses (BusinessError) an approval that the record's state forbids; runs inside the decision's transaction. */
  beforeApprove?(db: Db, recordId: string): Promise<void>;
  /** Writes the status onto the application record itself (inside the decision's transaction). */
  setRecordStatus(db: Db, recordId: string, status: string, now: number): Promise<void>;
  /**
   * Who decides an application of this kind, when it is not the applicant's team leader (an
   * office reviewer, say): undefined when nobody is there (the submission is refused with
   * WorkflowMsg.noApprover), or a refusal (BusinessError) with the kind's own message.
   */
  approverOf?(db: Db, applicant: { userId: string; name: string }): Promise<{ userId: string; name: string } | undefined>;
  /** The approval node's name, when it is not the team leader's. */
  approvalNode?: string;
}

/** The node of an archive change's review. */
export const ARCHIVE_REVIEW_NODE = '档案审核';
/** The application's name in the approval centre and in the decision's message. */
export const ARCHIVE_TITLE = '档案修改';
/** The node of a new account's review. */
export const USER_REVIEW_NODE = '账号审核';

/** The application tables whose records carry their own approve_status in `status`. */
type StatusTable = 'replaceRecords' | 'leaveRecords' | 'sealApplications' | 'vehicleApplications' | 'meetingRoomApplications';

const statusOn =
  (table: StatusTable) =>
  async (db: Db, recordId: string, status: string, now: number): Promise<void> => {
    await db.updateTable(table).set({ status, updatedAt: now }).where('recordId', '=', recordId).execute();
  };

/** users.accountStatus for each decision on a new account: may sign in, refused, waiting. */
const accountStatusFor = (status: string) => (status === ApproveStatus.approved ? '0' : status === ApproveStatus.rejected ? '2' : '1');

export const APPLICATION_KINDS: { readonly [K in ApplicationKindCode]: ApplicationKindSpec & { code: K } } = {
  [ApplicationKind.replaceClockIn]: {
    code: ApplicationKind.replaceClockIn,
    title: '补卡申请',
    // Replacement clock-ins wait as "0" 待审批, the code their badges show in blue.
    pendingStatus: ApproveStatus.waiting,
    setRecordStatus: statusOn('replaceRecords'),
  },
  [ApplicationKind.leave]: {
    code: ApplicationKind.leave,
    title: '请假申请',
    // Leave requests wait as "1" 审批中, the code their badges show in blue.
    pendingStatus: ApproveStatus.inProgress,
    setRecordStatus: statusOn('leaveRecords'),
  },
  [ApplicationKind.vehicle]: {
    code: ApplicationKind.vehicle,
    title: '用车申请',
    pendingStatus: ApproveStatus.inProgress,
    setRecordStatus: statusOn('vehicleApplications'),
  },
  [ApplicationKind.seal]: {
    code: ApplicationKind.seal,
    title: '用章申请',
    pendingStatus: ApproveStatus.inProgress,
    setRecordStatus: statusOn('sealApplications'),
  },
  [ApplicationKind.meetingRoom]: {
    code: ApplicationKind.meetingRoom,
    title: '会议室使用申请',
    pendingStatus: MEETING_PENDING,
    beforeApprove: holdVenueForApproval,
    setRecordStatus: statusOn('meetingRoomApplications'),
  },
  [ApplicationKind.archiveChange]: {
    code: ApplicationKind.archiveChange,
    // The decision's message to the user reads "档案修改审批通过" / "档案修改被驳回".
    title: ARCHIVE_TITLE,
    pendingStatus: ApproveStatus.waiting,
    approvalNode: ARCHIVE_REVIEW_NODE,
    approverOf: reviewerFor,
    // Approval applies the change; either decision ends the archive's review state.
    async setRecordStatus(db, recordId, status, now) {
      const change = await db
        .selectFrom('archiveChanges')
        .select(['userId', 'afterJson'])
        .where('recordId', '=', recordId)
        .executeTakeFirst();
      if (!change) return;
      await db.updateTable('archiveChanges').set({ status, updatedAt: now }).where('recordId', '=', recordId).execute();
      if (status === ApproveStatus.waiting) return;
      if (status === ApproveStatus.approved) await applyChange(db, change.userId, JSON.parse(change.afterJson) as ArchiveSnapshot, now);
      await db.updateTable('users').set({ auditStatus: '1' }).where('userId', '=', change.userId).execute();
    },
  },
  [ApplicationKind.userReview]: {
    code: ApplicationKind.userReview,
    // The applicant's message on a decision: "账号注册审批通过".
    title: '账号注册',
    pendingStatus: ApproveStatus.waiting,
    approvalNode: USER_REVIEW_NODE,
    approverOf: (db) => permissionHolder(db, USER_REVIEW_PERMISSION),
    // The record of a new account's review is the user: approval lets it sign in.
    async setRecordStatus(db, recordId, status) {
      await db
        .updateTable('users')
        .set({ accountStatus: accountStatusFor(status) })
        .where('userId', '=', recordId)
        .execute();
    },
  },
};

/** The kind of an application code; undefined for a code outside the table. */
export function applicationKindOf(code: string): ApplicationKindSpec | undefined {
  return Object.hasOwn(APPLICATION_KINDS, code) ? APPLICATION_KINDS[code as ApplicationKindCode] : undefined;
}

/** Every application kind's code, in the table's order. */
export const APPLICATION_KIND_CODES = Object.keys(APPLICATION_KINDS) as ApplicationKindCode[];

/** The label of each report type in the user's report list. */
export const REPORT_TYPE_LABELS: { readonly [K in ReportTypeCode]: string } = {
  [ReportType.repair]: '维修上报',
  [ReportType.securityWorkOrder]: '技防服务',
  [ReportType.patrol]: '巡查上报',
  [ReportType.roundInspection]: '巡点打卡',
  [ReportType.valueAddedOrder]: '增值订单',
};
