import { computed } from 'vue';
import type { PageContext } from '@/app/context';
import { querySealApplicationDetail } from '@/pages/api/office';
import { dictLabel } from '@/pages/api/system';
import { createApprovalDetail } from '@/pages/components/recordDetail';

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
 * Downloads an attachment and opens it in the document viewer ("下载文件失败", "打开文件失败").
 * The viewer is given the attachment's own name.
 */
export async function openAttachment(ctx: PageContext, attachment: Attachment) {
  const { files, ui, log } = ctx.platform;
  let local;
  try {
    local = await files.download(attachment.url);
  } catch (err) {
    log.log('下载文件失败', err);
    return ui.showToast({ title: '下载文件失败', icon: 'none' });
  }
  try {
    await files.openDocument({ ...local, name: attachment.name });
  } catch (err) {
    log.log('打开文件失败', err);
    ui.showToast({ title: '打开文件失败', icon: 'none' });
  }
}

/** A seal application with its attachments, timeline and, for the holder of its open task, the approval panel. */
export function createSealApproveDetailPage(ctx: PageContext) {
  const detail = createApprovalDetail(ctx, {
    title: '用章申请',
    fetchDetail: querySealApplicationDetail,
    dicts: ['seal_category', 'seal_type'],
    status: (r) => r.auditStatus,
    /** Blue "1", green "2", red "3", grey "4"; no badge for any other code. */
    tones: ['1', '4'],
  });
  const { state } = detail;
  const attachments = computed(() => buildAttachments(state.record.file, state.record.fileName, state.record.fileUrl));
  return {
    ...detail,
    attachments,
    label: (type: string, code: string | undefined) => dictLabel(state.dicts[type], code),
    openAttachment: (a: Attachment) => openAttachment(ctx, a),
  };
}
