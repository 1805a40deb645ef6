/** Usage statistics of the backend: counters over the last `resentDays` days. */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/home';
import type { DataOf, ResponseEnvelope } from './types';

/** Counts as the screens read them: they also take a count sent as text, or none (their leading digits). */
type Lenient<T> = { [K in keyof T]?: number | string | null };
export type UserCountData = Lenient<DataOf<typeof contract.userCounts>>;
export type ComplaintCountData = Lenient<DataOf<typeof contract.complaintCounts>>;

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
