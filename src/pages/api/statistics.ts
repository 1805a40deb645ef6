/** Usage statistics of the backend: counters over the last `resentDays` days. */
import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

/** Counts may come as numbers or as texts; screens read their leading digits. */
export interface UserCountData {
  addUserCount?: number | string | null;
  activeUserCount?: number | string | null;
  noActiveUserCount?: number | string | null;
}

export interface ComplaintCountData {
  addComplaintCount?: number | string | null;
  complaintReplyCount?: number | string | null;
}

export function fetchUserCount(api: ApiClient, resentDays: number): Promise<ResponseEnvelope<UserCountData>> {
  return api.request<UserCountData>({ url: '/escort/app/statistics/userCount', method: 'get', data: { resentDays } });
}

export function fetchComplaintCount(api: ApiClient, resentDays: number): Promise<ResponseEnvelope<ComplaintCountData>> {
  return api.request<ComplaintCountData>({ url: '/escort/app/statistics/complaintCount', method: 'get', data: { resentDays } });
}

/** A count as a whole number: the leading digits of its text, 0 when there are none or it is absent. */
export function countOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const digits = /^\d+/.exec(String(value));
  return digits ? Number(digits[0]) : 0;
}
