/*
 * Shows one granted tender document as a list of labelled rows, driven by the TENDER_ROWS table.
 * Loading goes through createGrantedRecord; its callback takes the granted field names and the
 * file lists out of the record into `extra`. `rows` then joins the table, the record and `extra`
 * on each call, so a view reading it follows changes in either reactive object.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryTenderDocByIdForGrant, queryTenderDocFileUrl } from '@/pages/api/office';
import { buildFileList, createGrantedRecord, shown, type FileEntry } from '@/pages/components/grantedRecord';

/**
 * For a files row, `key` and `names` are both read from the record, while `list` is only the name
 * under which the built entries are kept in `extra.lists`.
 */
type Row = { label: string; key: string } & ({ kind: 'text' } | { kind: 'files'; names: string; list: string });

/** The tender document's rows in display order; `key` is the name under which a grant names the field. */
export const TENDER_ROWS: Row[] = [
  { label: '编号', key: 'code', kind: 'text' },
  { label: '项目名称', key: 'projectName', kind: 'text' },
  { label: '招标公司', key: 'tenderCompany', kind: 'text' },
  { label: '招标文档', key: 'tenderDoc', kind: 'files', names: 'tenderDocName', list: 'tenderDocList' },
  { label: '中标公司', key: 'winCompany', kind: 'text' },
  { label: '中标文档', key: 'bidDocu', kind: 'files', names: 'bidDocuName', list: 'bidDocList' },
  { label: '中标合同', key: 'contractDoc', kind: 'files', names: 'contractDocName', list: 'contractDocList' },
  { label: '会议纪要', key: 'meetingMinutes', kind: 'files', names: 'meetingMinutesName', list: 'meetingMinuteList' },
  { label: '其他文件', key: 'otherDocuments', kind: 'files', names: 'otherDocumentsName', list: 'otherDocumentList' },
  { label: '合同签订时间', key: 'contractSignTime', kind: 'text' },
  { label: '合同到期时间', key: 'contractExpireTime', kind: 'text' },
  { label: '招标时间', key: 'bidTime', kind: 'text' },
  { label: '招标部门', key: 'bidDeptName', kind: 'text' },
  { label: '履约保证金', key: 'performanceBond', kind: 'text' },
  { label: '保证金退换时间', key: 'bondRefundTime', kind: 'text' },
];

/** A tender document granted to the user, showing the fields the grant names (all when it names none). */
export function createTenderDocDetailPage(ctx: PageContext) {
  const extra = reactive({ authorizationFields: [] as string[], lists: {} as Record<string, FileEntry[]> });
  const granted = createGrantedRecord(
    ctx,
    (id) => queryTenderDocByIdForGrant(ctx.api, id),
    (id, fileId) => queryTenderDocFileUrl(ctx.api, id, fileId),
    (r) => {
      // Turned into strings because `visible` compares them with the string keys of TENDER_ROWS.
      // Anything but an array leaves the list as it was, and an empty list shows every row.
      if (Array.isArray(r.authorizationFields)) extra.authorizationFields = r.authorizationFields.map(String);
      // Lists are built for hidden file rows too; the grant is applied later, in `rows`.
      for (const row of TENDER_ROWS) if (row.kind === 'files') extra.lists[row.list] = buildFileList(r[row.key], r[row.names]);
    },
  );
  // With ['code', 'tenderDoc'] granted, only 编号 and 招标文档 remain, in table order whatever the order
  // of the grant.
  const visible = (key: string) => extra.authorizationFields.length === 0 || extra.authorizationFields.includes(key);
  return {
    state: granted.state,
    extra,
    onLoad: granted.onLoad,
    openFile: granted.openFile,
    visible,
    /** The rows shown, each a text or its file entries. */
    rows: () =>
      TENDER_ROWS.filter((r) => visible(r.key)).map((r) =>
        r.kind === 'files'
          ? { label: r.label, key: r.key, files: extra.lists[r.list] ?? [] }
          : { label: r.label, key: r.key, value: shown(granted.state.record[r.key]) },
      ),
  };
}
