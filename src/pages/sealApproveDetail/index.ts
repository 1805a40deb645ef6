import { computed } from 'vue';
import type { PageContext } from '@/app/context';
import { querySealApplicationDetail, querySealApplicationFileUrl } from '@/pages/api/office';
import { dictLabel } from '@/pages/api/system';
import { openSignedFile } from '@/pages/components/grantedRecord';
import { createApprovalDetail } from '@/pages/components/recordDetail';
import { detailFactsOf } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

export interface Attachment {
  id: string;
  name: string;
  url: string;
}

/**
 * The attachments of a detail from its three ","-joined lists, matched by position; only those with
 * an id, a name and an address remain. None when any of the three lists is empty.
 */
export function buildAttachments(file?: string, fileName?: string, fileUrl?: string): Attachment[] {
  if (!file || !fileName || !fileUrl) return [];
  const names = fileName.split(',');
  const urls = fileUrl.split(',');
  return file
    .split(',')
    .map((id, i) => ({ id, name: names[i] ?? '', url: urls[i] ?? '' }))
    .filter((a) => a.id && a.name && a.url);
}

/**
 * Opens an attachment in the file viewer through a signed address that the server hands to the
 * applicant and the approvers, asked for on the tap. A refusal shows the reply's text, a request
 * without an answer "下载文件失败" (plain toasts).
 */
export function openAttachment(ctx: PageContext, recordId: string, attachment: Attachment) {
  const toast = (title: string) => ctx.platform.ui.showToast({ title: title || '下载文件失败', icon: 'none' });
  return openSignedFile(ctx, attachment.name, () => querySealApplicationFileUrl(ctx.api, recordId, attachment.id), toast, '下载文件失败');
}

/** A seal application with its attachments, timeline and, for the holder of its open task, the approval panel. */
export function createSealApproveDetailPage(ctx: PageContext) {
  const detail = createApprovalDetail(ctx, {
    ...detailFactsOf(ApplicationKind.seal),
    fetchDetail: querySealApplicationDetail,
    dicts: ['seal_category', 'seal_type'],
    status: (r) => r.auditStatus,
  });
  const { state } = detail;
  const attachments = computed(() => buildAttachments(state.record.file, state.record.fileName, state.record.fileUrl));
  return {
    ...detail,
    attachments,
    label: (type: string, code: string | undefined) => dictLabel(state.dicts[type], code),
    openAttachment: (a: Attachment) => openAttachment(ctx, state.record.recordId || String(ctx.query.recordId ?? ''), a),
  };
}
