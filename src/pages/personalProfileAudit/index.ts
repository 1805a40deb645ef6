import type { PageContext } from '@/app/context';
import { fileAddress, queryArchiveAuditDetail, type ArchiveChangeDetail, type ArchiveSnapshot } from '@/pages/api/personnel';
import { createApprovalDetail } from '@/pages/components/recordDetail';
import { detailFactsOf } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

/** One line of the comparison: the archive's value before the change and as asked. */
export interface ComparedLine {
  label: string;
  before: string;
  after: string;
  changed: boolean;
}

/** The compared lines: label, the shown field, the field whose code decides whether it changed. */
const LINES: ReadonlyArray<[string, keyof ArchiveSnapshot, string, string?]> = [
  ['员工姓名', 'name', 'name'],
  ['性别', 'genderStr', 'gender'],
  ['出生日期', 'birthDate', 'birthDate'],
  ['学历', 'educationStr', 'education'],
  ['身高', 'height', 'height', 'cm'],
  ['体重', 'weight', 'weight', 'kg'],
  ['政治面貌', 'politicalStatusStr', 'politicalStatus'],
  ['户籍地址', 'householdAddress', 'householdAddress'],
  ['家庭住址', 'homeAddress', 'homeAddress'],
  ['紧急联系人', 'emergencyContactName', 'emergencyContactName'],
  ['紧急联系方式', 'emergencyContactNumber', 'emergencyContactNumber'],
];

/** The archive before and after the change, line by line, each marked when it changed. */
export function comparedLines(record: ArchiveChangeDetail): ComparedLine[] {
  const before = record.before ?? {};
  const after = record.after ?? {};
  const changed = new Set(record.changedFields ?? []);
  const text = (s: ArchiveSnapshot, key: keyof ArchiveSnapshot, unit = '') => {
    const v = s[key];
    return v === undefined || v === null || v === '' ? '' : String(v) + unit;
  };
  return LINES.map(([label, shown, code, unit]) => ({
    label,
    before: text(before, shown, unit),
    after: text(after, shown, unit),
    changed: changed.has(code),
  }));
}

/**
 * An archive change under review: who asked, the archive before and after it side by side, the
 * certificates of both, the review's timeline, and the decision for the reviewer who holds it.
 */
export function createPersonalProfileAuditPage(ctx: PageContext) {
  const { api, platform } = ctx;
  // The decision's texts: "档案修改审批提交成功" / "档案修改审批：<msg>".
  const detail = createApprovalDetail<ArchiveChangeDetail>(ctx, {
    ...detailFactsOf(ApplicationKind.archiveChange),
    fetchDetail: queryArchiveAuditDetail,
    status: (r) => r.status,
  });
  const { state } = detail;

  const certificates = (which: 'before' | 'after') =>
    (state.record[which]?.userCertificateList ?? []).map((c) => ({
      type: c.certificateTypeStr ?? '',
      url: fileAddress(api, c.certificateAttachmentUrl),
    }));

  function previewImage(which: 'before' | 'after', index: number) {
    const urls = certificates(which)
      .map((c) => c.url)
      .filter(Boolean);
    const current = certificates(which)[index]?.url;
    if (current) platform.media.previewImage({ urls, current });
  }

  return {
    /** `offered`: the decision is offered to the reviewer who holds the open task. */
    ...detail,
    lines: () => comparedLines(state.record),
    certificatesChanged: () => (state.record.changedFields ?? []).includes('userCertificateList'),
    certificates,
    previewImage,
  };
}
