/**
 * The kinds of application the approval centre lists, one entry each: the title of its rows, the
 * field that embeds its record, the badge, the lines of the row and the detail route. A further
 * kind is one more entry here (its row and its route in one place).
 */
import type { DictEntry } from '@/pages/api/types';
import type { AuditRecord } from '@/pages/api/office';
import { ARCHIVE_FIELD_LABELS } from '@/pages/api/personnel';
import { dictLabel } from '@/pages/api/system';
import { badgeTone, type BadgeTone } from './approvalTimeline';

export type Dicts = Record<string, DictEntry[] | undefined>;

export interface AuditKind {
  recordType: string;
  /** The row's title ("用章申请"). */
  title: string;
  /** The dictionaries its lines need, besides approve_status for the badge. */
  dicts: string[];
  /** The approve_status code of the embedded record. */
  status(row: AuditRecord): string | undefined;
  tone(status: string | undefined): BadgeTone | null;
  /** "label：value" lines under the title. */
  lines(row: AuditRecord, dicts: Dicts): Array<{ label: string; value: string }>;
  /** The name at the left of the bottom line. */
  applicant(row: AuditRecord): string;
  detailUrl(row: AuditRecord): string;
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const AUDIT_KINDS: AuditKind[] = [
  {
    recordType: '6',
    title: '用章申请',
    dicts: ['seal_type', 'seal_category'],
    status: (r) => r.sealApplication?.auditStatus,
    tone: (st) => badgeTone(st, '1'),
    lines: (r, d) => [
      { label: '单位名称：', value: s(r.sealApplication?.unitName) },
      { label: '公章类型：', value: dictLabel(d.seal_type, r.sealApplication?.sealType) },
      { label: '公章分类：', value: dictLabel(d.seal_category, r.sealApplication?.category) },
    ],
    applicant: (r) => s(r.sealApplication?.applicantName),
    detailUrl: (r) => '/pages/sealApproveDetail/index?recordId=' + s(r.relateRecordId),
  },
  {
    recordType: '5',
    title: '用车申请',
    dicts: [],
    status: (r) => r.vehicleApplication?.auditStatus,
    tone: (st) => badgeTone(st, '1'),
    lines: (r) => [
      { label: '车牌号：', value: s(r.vehicleApplication?.licensePlate) },
      { label: '用车时间：', value: s(r.vehicleApplication?.usageTime) },
      { label: '还车时间：', value: s(r.vehicleApplication?.returnTime) },
    ],
    applicant: (r) => s(r.vehicleApplication?.applicantName),
    detailUrl: (r) => '/pages/vehicleApproveDetail/index?recordId=' + s(r.relateRecordId),
  },
  {
    recordType: '9',
    title: '会议室使用申请',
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
    detailUrl: (r) => '/pages/meetingRoomApproveDetail/index?recordId=' + s(r.relateRecordId),
  },
  // A self-registered account waiting for its reviewer (the server's REGISTRATION=review).
  {
    recordType: '11',
    title: '账号审核',
    dicts: [],
    status: (r) => r.userReview?.auditStatus,
    tone: (st) => badgeTone(st, '0'),
    lines: (r) => [
      { label: '姓名：', value: s(r.userReview?.name) },
      { label: '手机号：', value: s(r.userReview?.phoneNumber) },
      { label: '工号：', value: s(r.userReview?.employeeNumber) },
    ],
    applicant: (r) => s(r.userReview?.name),
    detailUrl: (r) => '/pages/userReviewDetail/index?recordId=' + s(r.relateRecordId),
  },
  // The attendance requests a team leader decides, drawn as the requests list draws them.
  {
    recordType: '2',
    title: '补卡',
    dicts: [],
    status: (r) => r.replaceRecord?.status,
    tone: (st) => badgeTone(st, '0'),
    lines: (r) => [
      { label: '补卡类型：', value: r.replaceRecord?.replaceType === '0' ? '上班卡' : '下班卡' },
      { label: '补卡日期：', value: s(r.replaceRecord?.checkDate) },
      { label: '补卡时间：', value: s(r.replaceRecord?.checkInTime) },
    ],
    applicant: (r) => s(r.replaceRecord?.name),
    detailUrl: (r) => '/pages/applicationDetail/index?recordId=' + s(r.relateRecordId),
  },
  {
    recordType: '3',
    title: '请假',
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
    detailUrl: (r) => '/pages/applicationLeaveDetail/index?recordId=' + s(r.recordId),
  },
  // A change of a staff member's archive, decided by an office reviewer.
  {
    recordType: '10',
    title: '档案修改',
    dicts: [],
    status: (r) => r.archiveChange?.auditStatus,
    tone: (st) => badgeTone(st, '0'),
    lines: (r) => [
      { label: '所属部门：', value: s(r.archiveChange?.deptName) },
      { label: '身份证号：', value: s(r.archiveChange?.idCardNumberMasked) },
      { label: '修改内容：', value: (r.archiveChange?.changedFields ?? []).map((f) => ARCHIVE_FIELD_LABELS[f] ?? f).join('、') },
    ],
    applicant: (r) => s(r.archiveChange?.applicantName),
    detailUrl: (r) => '/pages/personalProfileAudit/index?recordId=' + s(r.relateRecordId),
  },
];

const byType = new Map(AUDIT_KINDS.map((k) => [k.recordType, k]));

/** The kind of a row; undefined for a kind the app does not know (drawn empty, does nothing). */
export const kindOf = (row: AuditRecord): AuditKind | undefined => byType.get(row.recordType ?? '');

/** Every dictionary the rows need: the badge's and each kind's own. */
export const AUDIT_DICTS = ['approve_status', ...new Set(AUDIT_KINDS.flatMap((k) => k.dicts))];
