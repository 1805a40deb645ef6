import type { ApiClient } from './index';
import { fetchCurrentUser, fetchDictionary } from './system';
import { queryCustomerUnitPage, queryInspectionLocationList, queryPatrolLocationList } from './reports';

/** The dictionaries of the capture forms. */
export const CAPTURE_DICTIONARIES = ['patrol_conclusion', 'inspection_type', 'security_report_type'] as const;

/**
 * Fetches what the capture forms need without signal, once a login is made, so that a form never
 * opened before works offline: the profile, the forms' dictionaries and pick lists (the first
 * page of customer units). Failures are only logged; the forms load each list again anyway.
 */
export async function keepCaptureLists(api: ApiClient): Promise<void> {
  const all: Array<Promise<unknown>> = [
    fetchCurrentUser(api),
    ...CAPTURE_DICTIONARIES.map((type) => fetchDictionary(api, type)),
    queryPatrolLocationList(api),
    queryInspectionLocationList(api),
    queryCustomerUnitPage(api, { pageNum: 1, pageSize: 100 }),
  ];
  const results = await Promise.allSettled(all);
  const failed = results.filter((r) => r.status === 'rejected').length;
  if (failed) api.platform.log.log('离线资料获取失败', failed);
}
