/**
 * Community and planning: opinions and complaints with their replies, activities with sign-up,
 * the personal schedule, and the daily statistics of the charts.
 */
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';
import type { PhotoProofEntry } from '../../../common/photoProof';

// ------------------------------------------------------------------ opinions and complaints

/** An opinion of the user or a customer's complaint (both have this shape). */
export interface OpinionRecord {
  recordId?: string;
  title?: string;
  content?: string;
  imageAttachmentUrl?: string;
  submissionTime?: string;
  unitName?: string;
  /** "0" no reply yet; anything else replied. */
  replyStatus?: string;
  replyContent?: string;
  replyImageAttachmentUrl?: string;
  replyTime?: string;
  replyByName?: string;
  /** In a detail: its picture and its reply's, with their proof and marks. */
  photos?: PhotoProofEntry[];
  replyPhotos?: PhotoProofEntry[];
  [field: string]: unknown;
}

export interface OpinionForm {
  title: string;
  content: string;
  /** The attached images' file ids joined with ","; absent when none is attached. */
  imageAttachmentId?: string;
}

export const listComplaintOpinions = (api: ApiClient, q: PageQuery) =>
  api.request({ url: '/escort/app/queryComplaintOpinionList', data: q }) as Promise<PageEnvelope<OpinionRecord>>;

export const listOtherComplaintOpinions = (api: ApiClient, q: PageQuery) =>
  api.request({ url: '/escort/app/queryOtherComplaintOpinionList', data: q }) as Promise<PageEnvelope<OpinionRecord>>;

export const saveComplaintOpinion = (api: ApiClient, form: OpinionForm): Promise<ResponseEnvelope> =>
  api.request({ url: '/escort/app/saveComplaintOpinion', method: 'put', data: { ...form } });

export const getComplaintDetail = (api: ApiClient, recordId: string) =>
  api.request<OpinionRecord>({ url: '/escort/app/queryComplaintDetail/' + encodeURIComponent(recordId) });

export const saveComplaintReply = (api: ApiClient, reply: { recordId: string; replyContent: string }): Promise<ResponseEnvelope> =>
  api.request({ url: '/escort/app/saveComplaintReply', method: 'post', data: { ...reply } });

// ------------------------------------------------------------------ activities

export interface ActivityRecord {
  recordId?: string;
  title?: string;
  imageUrl?: string;
  content?: string;
  precautions?: string;
  address?: string;
  activityBeginTime?: string;
  activityEndTime?: string;
  signUpBeginTime?: string;
  signUpEndTime?: string;
  signUpNum?: number | string | null;
  attendNum?: number | string;
  /** "1" while the activity accepts sign-ups. */
  activityStatus?: string;
  activityStatusLabel?: string;
  /** "0" not signed up, "1" signed up. */
  signUpStatus?: string;
  [field: string]: unknown;
}

const activityPath = (path: string, recordId: string) => `/escort/app/${path}/${encodeURIComponent(recordId)}`;

export const getActivityDetail = (api: ApiClient, recordId: string) =>
  api.request<ActivityRecord>({ url: activityPath('queryActivityDetail', recordId) });

export const signUpActivity = (api: ApiClient, recordId: string): Promise<ResponseEnvelope> =>
  api.request({ url: activityPath('signUpActivity', recordId), method: 'put' });

export const cancelSignUpActivity = (api: ApiClient, recordId: string): Promise<ResponseEnvelope> =>
  api.request({ url: activityPath('cancelSignUpActivity', recordId), method: 'put' });

// ------------------------------------------------------------------ schedule

export interface ScheduleRecord {
  recordId?: string;
  scheduleTitle: string;
  /** YYYY-MM-DD. */
  scheduleDate: string;
  /** HH:mm. */
  startTime: string;
  endTime: string;
  location: string;
  remark: string;
  [field: string]: unknown;
}

export interface ScheduleDay {
  scheduleDate: string;
  scheduleList: ScheduleRecord[];
}

/** `month` is YYYY-MM. */
export const queryScheduleListByMonth = (api: ApiClient, month: string) =>
  api.request<ScheduleDay[]>({ url: '/escort/app/queryScheduleListByMonth/' + encodeURIComponent(month) });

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

type Counts = Record<string, number | string | null | undefined>;

export interface DailyCountRecord {
  date?: string;
  userInfo?: Counts | null;
  complaintInfo?: Counts | null;
  articleInfo?: Counts | null;
}

export const fetchDailyCounts = (api: ApiClient, family: number, query: RangeQuery) =>
  api.request<DailyCountRecord[]>({ url: DAILY_COUNT_PATHS[family]!, data: { ...query } });
