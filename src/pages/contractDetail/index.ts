/*
 * Builds the view model of a contract's detail page on top of the shared granted-record logic.
 * That logic gets two requests, one for the record and one for a file's address, and a callback
 * that turns the record's file fields into two lists. The page then joins the shared state and
 * handlers with those lists and with label and value rows computed on demand.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryContractByIdForGrant, queryContractFileUrl } from '@/pages/api/office';
import { buildFileList, createGrantedRecord, shown, type FileEntry } from '@/pages/components/grantedRecord';

/** The contract's text rows, in display order. */
export const CONTRACT_ROWS: Array<[label: string, field: string]> = [
  ['合同编号', 'contractCode'],
  ['合同类目', 'contractCategory'],
  ['合同类型', 'contractTypeLabel'],
  ['所属部门', 'deptName'],
  ['所属分队', 'teamName'],
  ['己方公司', 'ourCompany'],
  ['项目负责人', 'projectLeader'],
  ['对方公司', 'otherCompany'],
  ['对方公司负责人', 'otherCompanyLeader'],
  ['联系方式', 'otherCompanyContact'],
  ['合同概要', 'remark'],
  ['付款方式', 'payType'],
  ['履约保证金', 'performanceBond'],
  ['合同金额(元)', 'contractAmount'],
  ['合同起始日', 'contractStartTime'],
  ['合同截止日', 'contractEndTime'],
  ['其他录入', 'otherMemo'],
];

/** A contract granted to the user: its fields and its two file groups. Read-only. */
export function createContractDetailPage(ctx: PageContext) {
  // Kept apart from the shared record state, because these two groups exist only on this page;
  // both stay empty until the callback below fills them.
  const lists = reactive({ attachmentList: [] as FileEntry[], otherAttachmentList: [] as FileEntry[] });
  const granted = createGrantedRecord(
    ctx,
    (id) => queryContractByIdForGrant(ctx.api, id),
    (id, fileId) => queryContractFileUrl(ctx.api, id, fileId),
    (r) => {
      lists.attachmentList = buildFileList(r.contractFile, r.contractFileName);
      lists.otherAttachmentList = buildFileList(r.otherFile, r.otherFileName);
    },
  );
  return {
    state: granted.state,
    lists,
    onLoad: granted.onLoad,
    openFile: granted.openFile,
    // A function rather than a stored list, so each call reads the record as it is at that moment.
    rows: () => CONTRACT_ROWS.map(([label, field]) => ({ label, value: shown(granted.state.record[field]) })),
  };
}
