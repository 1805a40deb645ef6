/**
 * The backend's list operations that several screens share. Each takes the request client and a
 * `PageQuery` with the list's filters, and answers a paged envelope (`rows`, `total`).
 */
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery } from './types';

const list = <R>(api: ApiClient, url: string, query: PageQuery) => api.request({ url, data: query }) as Promise<PageEnvelope<R>>;

/** Notices the user receives (for everyone, or naming the user among the receivers). */
export const listNotices = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/notice/list', q);
/** Notices the user has published. */
export const listPublishedNotices = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) =>
  list<R>(api, '/escort/app/notice/published', q);
/** The user's tasks. */
export const listTasks = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/task/list', q);
/** The user's attendance affairs (replacement clock-ins and leave). */
export const listAffairs = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/affair/list', q);
/** Company activities. */
export const listActivities = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/activity/list', q);
/** The user's messages; `title` matches as a substring. */
export const listMessages = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/message/list', q);
/** Staff, searchable by `name`. */
export const listUsers = <R = Record<string, unknown>>(api: ApiClient, q: PageQuery) => list<R>(api, '/escort/app/user/list', q);
