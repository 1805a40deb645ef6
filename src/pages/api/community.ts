/**
 * Community and planning: opinions and complaints with their replies, activities with sign-up,
 * the personal schedule, and the daily statistics of the charts.
 */
import type { ApiClient } from './index';
import type { Static } from '@sinclair/typebox';
import type * as contract from '../../../common/contract/community';
import type { BodyOf, DataOf, PageEnvelope, PageQuery, ResponseEnvelope } from './types';
import type { PhotoProofEntry } from '../../../common/photoProof';

// ------------------------------------------------------------------ opinions and complaints

/** An opinion of the user or a customer's complaint (both have this shape); in a detail, its photos. */
export type OpinionRecord = Omit<DataOf<typeof contract.complaintDetail>, 'photos' | 'replyPhotos'> & {
  /**
   * The contract's own photo types are dropped by the Omit and declared again as optional lists,
   * because list rows share this type too. Code that reads a record must therefore allow for both
   * fields being undefined.
   */
  photos?: PhotoProofEntry[];
  replyPhotos?: PhotoProofEntry[];
};

export type OpinionForm = BodyOf<typeof contract.saveOpinion>;

/**
 * `request` only promises an envelope of unknown data, so the cast states the page shape without
 * checking it at run time. With no method given this is a GET, and `q` travels as the query
 * string.
 */
export const listComplaintOpinions = (api: ApiClient, q: PageQuery) =>
  api.request({ url: '/escort/app/queryComplaintOpinionList', data: q }) as Promise<PageEnvelope<OpinionRecord>>;

export const listOtherComplaintOpinions = (api: ApiClient, q: PageQuery) =>
  api.request({ url: '/escort/app/queryOtherComplaintOpinionList', data: q }) as Promise<PageEnvelope<OpinionRecord>>;

/**
 * The promise resolves for business failures too, so a caller has to look at `code` before it
 * treats the form as saved.
 */
export const saveComplaintOpinion = (api: ApiClient, form: OpinionForm): Promise<ResponseEnvelope> =>
  api.request({ url: '/escort/app/saveComplaintOpinion', method: 'put', data: { ...form } });

export const getComplaintDetail = (api: ApiClient, recordId: string) =>
  api.request<OpinionRecord>({ url: '/escort/app/queryComplaintDetail/' + encodeURIComponent(recordId) });

export const saveComplaintReply = (api: ApiClient, reply: { recordId: string; replyContent: string }): Promise<ResponseEnvelope> =>
  api.request({ url: '/escort/app/saveComplaintReply', method: 'post', data: { ...reply } });

// ------------------------------------------------------------------ activities

/** The counts as the screens read them: they also take a count sent as text, or none. */
export type ActivityRecord = Omit<DataOf<typeof contract.activityDetail>, 'signUpNum' | 'attendNum'> & {
  /**
   * A count may arrive as text, so convert it before doing arithmetic: "12" + 1 gives "121", not
   * 13.
   */
  signUpNum?: number | string | null;
  attendNum?: number | string;
};

/**
 * Encoding keeps the id within one path segment: an id "a/b" becomes "a%2Fb" instead of adding a
 * segment. `path` is inserted as it is, so pass only fixed endpoint names.
 */
const activityPath = (path: string, recordId: string) => `/escort/app/${path}/${encodeURIComponent(recordId)}`;

export const getActivityDetail = (api: ApiClient, recordId: string) =>
  api.request<ActivityRecord>({ url: activityPath('queryActivityDetail', recordId) });

/**
 * No data is passed, so `request` sends an empty object as the body; the id in the path alone says
 * which activity is meant.
 */
export const signUpActivity = (api: ApiClient, recordId: string): Promise<ResponseEnvelope> =>
  api.request({ url: activityPath('signUpActivity', recordId), method: 'put' });

export const cancelSignUpActivity = (api: ApiClient, recordId: string): Promise<ResponseEnvelope> =>
  api.request({ url: activityPath('cancelSignUpActivity', recordId), method: 'put' });

// ------------------------------------------------------------------ schedule

export type ScheduleRecord = Omit<Static<typeof contract.scheduleEntry>, 'recordId'> & { recordId?: string };

export type ScheduleDay = DataOf<typeof contract.scheduleMonth>[number];

/** `month` is YYYY-MM. */
export const queryScheduleListByMonth = (api: ApiClient, month: string) =>
  api.request<ScheduleDay[]>({ url: '/escort/app/queryScheduleListByMonth/' + encodeURIComponent(month) });

/**
 * `recordId` is optional in this record, while deleting needs one, so an entry that has no id yet
 * can be saved but not deleted.
 */
export const saveScheduleRecord = (api: ApiClient, record: ScheduleRecord): Promise<ResponseEnvelope> =>
  api.request({ url: '/escort/app/saveScheduleRecord', method: 'post', data: { ...record } });

export const deleteScheduleRecord = (api: ApiClient, recordId: string): Promise<ResponseEnvelope> =>
  api.request({ url: '/escort/app/deleteScheduleRecord/' + encodeURIComponent(recordId), method: 'delete' });

// ------------------------------------------------------------------ daily statistics

/** The request paths of the four counter families, by family index. */
export const DAILY_COUNT_PATHS = [
  '/escort/app/statistics/userCountForDay',
  '/escort/app/statistics/complaintCountForDay',
  '/escort/app/statistics/forumCountForDay',
  '/escort/app/statistics/activityCountForDay',
] as const;

export interface RangeQuery {
  resentDays: number;
  startDate: string;
  endDate: string;
}

export type DailyCountRecord = DataOf<typeof contract.dailyCounts>[number];

/**
 * `family` indexes DAILY_COUNT_PATHS, so 0 to 3 are the valid values; 1, for example, reads
 * complaintCountForDay. The `!` only quiets the compiler and checks nothing, and reordering the
 * paths changes what every caller's index means.
 */
export const fetchDailyCounts = (api: ApiClient, family: number, query: RangeQuery) =>
  api.request<DailyCountRecord[]>({ url: DAILY_COUNT_PATHS[family]!, data: { ...query } });
