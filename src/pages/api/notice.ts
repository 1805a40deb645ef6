/** Notices: one notice, and publishing or changing one. The lists are in lists.ts. */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/notices';
import type { DataOf, ResponseEnvelope, RowOf } from './types';

/** A notice as the backend returns it. */
export type NoticeRecord = DataOf<typeof contract.noticeDetail>;

/** The editor's record, sent whole. */
export interface NoticeForm {
  noticeId?: string;
  noticeTitle: string;
  isUnlimited: string;
  acceptUserList: string[];
  acceptUserName: string;
  status: string;
  noticeContent: string;
}

/** A row of the person pickers. */
export type UserRow = RowOf<typeof contract.staffList>;

export const SAVE_NOTICE_PATH = '/escort/app/saveNoticeRecord';

export function getNoticeDetail(api: ApiClient, noticeId: string): Promise<ResponseEnvelope<NoticeRecord>> {
  return api.request<NoticeRecord>({ url: '/escort/app/notice/' + encodeURIComponent(noticeId) });
}

export function saveNoticeRecord(api: ApiClient, form: NoticeForm): Promise<ResponseEnvelope<DataOf<typeof contract.saveNotice>>> {
  return api.request<DataOf<typeof contract.saveNotice>>({ url: SAVE_NOTICE_PATH, method: 'post', data: { ...form } });
}
