/**
 * The kinds of application and of report as the app shows them, one table each, keyed by the
 * codes of common/kinds.ts. An application kind: the title of its rows and of its detail screen,
 * the badge of its rows and of its detail, the lines of its row and its detail route. A report
 * type: the detail screen a row of the report list opens. A further kind is one more entry here;
 * the approval centre, the request lists and the detail screens read it from here.
 */
import { AffairType, ApplicationKind, ReportType, type ApplicationKindCode, type ReportTypeCode } from '../../../common/kinds';
import type { DictEntry } from '@/pages/api/types';
import type { AuditRecord as AttendanceAuditRecord } from '@/pages/api/attendance';
import type { AuditRecord } from '@/pages/api/office';
import { ARCHIVE_FIELD_LABELS } from '@/pages/api/personnel';
import { dictLabel } from '@/pages/api/system';
import { badgeTone, type BadgeTone } from './approvalTimeline';

export type Dicts = Record<string, DictEntry[] | undefined>;

export interface AuditKind {
  recordType: ApplicationKindCode;
  /** The row's title, the detail screen's heading and its approval panel's title ("用章申请"). */
  title: string;
  /** The detail badge's "in progress" code and, where only one other code is grey, that code (see badgeTone). */
  detailTones: readonly ['0' | '1', string?];
  /** The detail screen's route, without its query. */
  detailRoute: string;
  /** The dictionaries its lines need, besides approve_status for the badge. */
  dicts: string[];
  /** The approve_status code of the embedded record. */
  status(row: AuditRecord): string | undefined;
  tone(status: string | undefined): BadgeTone | null;
  /** "label：value" lines under the title. */
  lines(row: AuditRecord, dicts: Dicts): Array<{ label: string; value: string }>;
  /** The name at the left of the bottom line. */
  applicant(row: AuditRecord): string;
  /** The id the detail screen is opened with. */
  detailId(row: AttendanceAuditRecord): string;
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const APPLICATION_KINDS: AuditKind[] = [
  {
    recordType: ApplicationKind.seal,
    title: '用章申请',
    detailTones: ['1', '4'],
    dicts: ['seal_type', 'seal_category'],
    status: (r) => r.sealApplication?.auditStatus,
    tone: (st) => badgeTone(st, '1'),
    lines: (r, d) => [
      { label: '单位名称：', value: s(r.sealApplication?.unitName) },
      { label: '公章类型：', value: dictLabel(d.seal_type, r.sealApplication?.sealType) },
      { label: '公章分类：', value: dictLabel(d.seal_category, r.sealApplication?.category) },
    ],
    applicant: (r) => s(r.sealApplication?.applicantName),
    detailRoute: '/pages/sealApproveDetail/index',
    detailId: (r) => s(r.relateRecordId),
  },
  {
    recordType: ApplicationKind.vehicle,
    title: '用车申请',
    detailTones: ['1', '4'],
    dicts: [],
    status: (r) => r.vehicleApplication?.auditStatus,
    tone: (st) => badgeTone(st, '1'),
    lines: (r) => [
      { label: '车牌号：', value: s(r.vehicleApplication?.licensePlate) },
      { label: '用车时间：', value: s(r.vehicleApplication?.usageTime) },
      { label: '还车时间：', value: s(r.vehicleApplication?.returnTime) },
    ],
    applicant: (r) => s(r.vehicleApplication?.applicantName),
    detailRoute: '/pages/vehicleApproveDetail/index',
    detailId: (r) => s(r.relateRecordId),
  },
  {
    recordType: ApplicationKind.meetingRoom,
    title: '会议室使用申请',
    detailTones: ['0', '4'],
    dicts: [],
    status: (r) => r.meetingRoomApplication?.auditStatus,
    // Meeting rooms wait as "0" or "1": both blue.
    tone: (st) => (st === '0' ? 'blue' : badgeTone(st, '1')),
    lines: (r) => [
      { label: '会议主题：', value: s(r.meetingRoomApplication?.theme) },
      { label: '申请会场：', value: s(r.meetingRoomApplication?.venueLabel) },
      { label: '开始时间：', value: s(r.meetingRoomApplication?.beginTime) },
    ],
    applicant: (r) => s(r.meetingRoomApplication?.applicantName),
    detailRoute: '/pages/meetingRoomApproveDetail/index',
    detailId: (r) => s(r.relateRecordId),
  },
  // A self-registered account waiting for its reviewer (the server's REGISTRATION=review).
  {
    recordType: ApplicationKind.userReview,
    title: '账号审核',
    detailTones: ['0'],
    dicts: [],
    status: (r) => r.userReview?.auditStatus,
    tone: (st) => badgeTone(st, '0'),
    lines: (r) => [
      { label: '姓名：', value: s(r.userReview?.name) },
      { label: '手机号：', value: s(r.userReview?.phoneNumber) },
      { label: '工号：', value: s(r.userReview?.employeeNumber) },
    ],
    applicant: (r) => s(r.userReview?.name),
    detailRoute: '/pages/userReviewDetail/index',
    detailId: (r) => s(r.relateRecordId),
  },
  // The attendance requests a team leader decides, drawn as the requests list draws them.
  {
    recordType: ApplicationKind.replaceClockIn,
    title: '补卡',
    detailTones: ['0'],
    dicts: [],
    status: (r) => r.replaceRecord?.status,
    tone: (st) => badgeTone(st, '0'),
    lines: (r) => [
      { label: '补卡类型：', value: r.replaceRecord?.replaceType === '0' ? '上班卡' : '下班卡' },
      { label: '补卡日期：', value: s(r.replaceRecord?.checkDate) },
      { label: '补卡时间：', value: s(r.replaceRecord?.checkInTime) },
    ],
    applicant: (r) => s(r.replaceRecord?.name),
    detailRoute: '/pages/applicationDetail/index',
    detailId: (r) => s(r.relateRecordId),
  },
  {
    recordType: ApplicationKind.leave,
    title: '请假',
    detailTones: ['1', '4'],
    dicts: ['leave_type'],
    status: (r) => r.leaveRecord?.status,
    tone: (st) => badgeTone(st, '1'),
    lines: (r, d) => [
      { label: '请假类型：', value: dictLabel(d.leave_type, r.leaveRecord?.leaveType) },
      { label: '请假开始时间：', value: s(r.leaveRecord?.leaveStartTime) },
      { label: '请假结束时间：', value: s(r.leaveRecord?.leaveEndTime) },
    ],
    applicant: (r) => s(r.leaveRecord?.name),
    // The leave detail is opened by the audit record's own id, as in the requests list.
    detailRoute: '/pages/applicationLeaveDetail/index',
    detailId: (r) => s(r.recordId),
  },
  // A change of a staff member's archive, decided by an office reviewer.
  {
    recordType: ApplicationKind.archiveChange,
    title: '档案修改',
    detailTones: ['0'],
    dicts: [],
    status: (r) => r.archiveChange?.auditStatus,
    tone: (st) => badgeTone(st, '0'),
    lines: (r) => [
      { label: '所属部门：', value: s(r.archiveChange?.deptName) },
      { label: '身份证号：', value: s(r.archiveChange?.idCardNumberMasked) },
      { label: '修改内容：', value: (r.archiveChange?.changedFields ?? []).map((f) => ARCHIVE_FIELD_LABELS[f] ?? f).join('、') },
    ],
    applicant: (r) => s(r.archiveChange?.applicantName),
    detailRoute: '/pages/personalProfileAudit/index',
    detailId: (r) => s(r.relateRecordId),
  },
];

const byType = new Map<string, AuditKind>(APPLICATION_KINDS.map((k) => [k.recordType, k]));

/** The kind of a row; undefined for a kind the app does not know (drawn empty, does nothing). */
export const kindOf = (row: AuditRecord): AuditKind | undefined => byType.get(row.recordType ?? '');

/** The entry of a kind the app knows (its detail screen reads its title and badge from here). */
export const applicationKind = (code: ApplicationKindCode): AuditKind => byType.get(code)!;

/** An application's detail screen's heading (and its approval panel's title) and badge. */
export function detailFactsOf(code: ApplicationKindCode): { title: string; tones: AuditKind['detailTones'] } {
  const kind = applicationKind(code);
  return { title: kind.title, tones: kind.detailTones };
}

/** The detail screen of an application of that kind, opened with that id. */
export const applicationDetailUrl = (code: ApplicationKindCode, recordId: string) =>
  applicationKind(code).detailRoute + '?recordId=' + recordId;

/** The detail screen a row opens, or null for a kind the app does not know. */
export function detailUrlOfRow(row: AttendanceAuditRecord): string | null {
  const kind = byType.get(row.recordType ?? '');
  return kind ? kind.detailRoute + '?recordId=' + kind.detailId(row) : null;
}

/** The detail screen of a row of the attendance affairs list, or null for another affair type. */
export function affairDetailUrl(affairType: string | undefined, recordId: string): string | null {
  if (affairType === AffairType.replaceClockIn) return applicationDetailUrl(ApplicationKind.replaceClockIn, recordId);
  if (affairType === AffairType.leave) return applicationDetailUrl(ApplicationKind.leave, recordId);
  return null;
}

/** Every dictionary the rows need: the badge's and each kind's own. */
export const AUDIT_DICTS = ['approve_status', ...new Set(APPLICATION_KINDS.flatMap((k) => k.dicts))];

/** The detail screen of each report type in the user's report list. */
export const REPORT_DETAIL_ROUTES: { readonly [K in ReportTypeCode]: string } = {
  [ReportType.repair]: 'pages/maintenanceDetail/maintenanceDetail',
  [ReportType.securityWorkOrder]: 'pages/technicalDefenseDetail/technicalDefenseDetail',
  [ReportType.patrol]: 'pages/inspectionDetail/inspectionDetail',
  [ReportType.roundInspection]: 'pages/patrolsDetail/patrolsDetail',
  [ReportType.valueAddedOrder]: 'pages/reportDetail/reportDetail',
};
