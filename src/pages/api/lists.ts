/**
 * The backend's list operations that several screens share. Each takes the request client and a
 * `PageQuery` with the list's filters, and answers a paged envelope (`rows`, `total`).
 */
import type { ApiClient } from './index';
import type * as attendance from '../../../common/contract/attendance';
import type * as home from '../../../common/contract/home';
import type * as messages from '../../../common/contract/messages';
import type * as notices from '../../../common/contract/notices';
import type { PageEnvelope, PageQuery, RowOf } from './types';

const list = <R>(api: ApiClient, url: string, query: PageQuery) => api.request({ url, data: query }) as Promise<PageEnvelope<R>>;

/** Notices the user receives (for everyone, or naming the user among the receivers). */
export const listNotices = <R = RowOf<typeof notices.noticeList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/notice/list', q);
/** Notices the user has published. */
export const listPublishedNotices = <R = RowOf<typeof notices.noticeList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/notice/published', q);
/** The user's tasks. */
export const listTasks = <R = RowOf<typeof home.taskList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/task/list', q);
/** The user's attendance affairs (replacement clock-ins and leave). */
export const listAffairs = <R = RowOf<typeof attendance.affairList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/affair/list', q);
/** Company activities. */
export const listActivities = <R = RowOf<typeof home.activityList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/activity/list', q);
/** The user's messages; `title` matches as a substring. */
export const listMessages = <R = RowOf<typeof messages.messageList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/message/list', q);
/** Staff, searchable by `name`. */
export const listUsers = <R = RowOf<typeof notices.staffList>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/user/list', q);
