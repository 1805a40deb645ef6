/** Notices: one notice, and publishing or changing one. The lists are in lists.ts. */
import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

/** A notice as the backend returns it. */
export interface NoticeRecord {
  noticeId?: string;
  noticeTitle?: string;
  noticeContent?: string;
  /** "1" every user receives it, "0" only `acceptUserList`. */
  isUnlimited?: string;
  acceptUserList?: string[];
  acceptUserName?: string;
  /** "0" 正常, "1" 关闭. */
  status?: string;
  createTime?: string;
  createDeptName?: string;
  [field: string]: unknown;
}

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
export interface UserRow {
  userId: string;
  name?: string;
  employeeNumber?: string;
  deptName?: string;
  gender?: string;
}

export const SAVE_NOTICE_PATH = '/escort/app/saveNoticeRecord';

export function getNoticeDetail(api: ApiClient, noticeId: string): Promise<ResponseEnvelope<NoticeRecord>> {
  return api.request<NoticeRecord>({ url: '/escort/app/notice/' + encodeURIComponent(noticeId) });
}

export function saveNoticeRecord(api: ApiClient, form: NoticeForm): Promise<ResponseEnvelope> {
  return api.request({ url: SAVE_NOTICE_PATH, method: 'post', data: { ...form } });
}
