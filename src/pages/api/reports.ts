/** Field reports: the user's report list, the four report kinds, their places and pickers. */
import type { ApiClient } from './index';
import { withKeptCopy } from './keptCopy';
import type * as contract from '../../../common/contract/reports';
import type { DataOf, PageEnvelope, PageQuery, ResponseEnvelope, RowOf } from './types';
import type { PhotoProofEntry } from '../../../common/photoProof';
import type { CheckpointLabel, MissedPoints, PatrolRound } from '../../../common/checkpoints';

/** One row of the user's report list. */
export type ReportSummary = RowOf<typeof contract.reportList>;

/** A patrol point or an inspection site. */
export type ReportPlace = DataOf<typeof contract.places>[number];

export type CustomerUnit = RowOf<typeof contract.customerUnits>;

export type Detail = Record<string, unknown>;

/** One photo of a report detail (`photos`) with its proof, as the backend checked it on this read. */
export type PhotoProof = PhotoProofEntry;

/** The user's reports of every kind, newest first. */
export const listMyReports = (api: ApiClient, q: PageQuery) =>
  api.request({ url: '/escort/app/queryMyReportList', data: q }) as Promise<PageEnvelope<ReportSummary>>;

// The pick lists of the capture forms answer from their last copy when there is no signal.
export const queryPatrolLocationList = (api: ApiClient) =>
  withKeptCopy(api, 'patrolPoints', () => api.request<ReportPlace[]>({ url: '/escort/app/queryPatrolLocationList' }));
export const queryInspectionLocationList = (api: ApiClient) =>
  withKeptCopy(api, 'inspectionSites', () => api.request<ReportPlace[]>({ url: '/escort/app/queryInspectionLocationList' }));
/** A page of customer units; the pages without a search are kept for use without signal. */
export const queryCustomerUnitPage = (api: ApiClient, q: PageQuery) => {
  const fetch = () =>
    api.request({ url: '/escort/app/queryCustomerUnitPage', data: q }) as Promise<PageEnvelope<CustomerUnit> & { data?: CustomerUnit[] }>;
  return q.unitName ? fetch() : withKeptCopy(api, `customerUnits:${String(q.pageNum ?? 1)}:${String(q.pageSize ?? '')}`, fetch);
};

/** A report save; under `key` (the phone's idempotency key) a repeat answers the first record. */
const post = (api: ApiClient, url: string, body: object, key?: string) =>
  api.request({ url, method: 'post', data: body as Record<string, unknown>, ...(key ? { header: { 'Idempotency-Key': key } } : {}) });
const detail = (api: ApiClient, path: string, recordId: string) =>
  api.request<Detail>({ url: path + encodeURIComponent(recordId) }) as Promise<ResponseEnvelope<Detail>>;

export const SAVE_PATHS = {
  patrol: '/escort/app/saveRoundInspectionRecord',
  inspection: '/escort/app/savePatrolWorkOrder',
  technicalDefense: '/escort/app/saveSecurityWorkOrder',
  maintenance: '/escort/app/saveRepair',
} as const;

export const saveRoundInspectionRecord = (api: ApiClient, body: object, key?: string) => post(api, SAVE_PATHS.patrol, body, key);
export const savePatrolWorkOrder = (api: ApiClient, body: object, key?: string) => post(api, SAVE_PATHS.inspection, body, key);
export const saveSecurityWorkOrder = (api: ApiClient, body: object, key?: string) => post(api, SAVE_PATHS.technicalDefense, body, key);
export const saveRepair = (api: ApiClient, body: object, key?: string) => post(api, SAVE_PATHS.maintenance, body, key);

export const DETAIL_PATHS = {
  patrol: '/escort/app/queryRoundInspectionRecordDetail/',
  inspection: '/escort/app/queryPatrolWorkOrderDetail/',
  technicalDefense: '/escort/app/querySecurityWorkOrderDetail/',
  maintenance: '/escort/app/getRepairDetail/',
} as const;

export const queryReportDetail = (api: ApiClient, kind: keyof typeof DETAIL_PATHS, recordId: string) =>
  detail(api, DETAIL_PATHS[kind], recordId);

// ---------------------------------------------------------------- checkpoints

export type { CheckpointLabel, MissedPoints, PatrolRound, RoundPoint } from '../../../common/checkpoints';

/** The point a scanned label names, as the server reads it. */
export const verifyCheckpointCode = (api: ApiClient, code: string) =>
  api.request<DataOf<typeof contract.verifyCheckpoint>>({
    url: '/escort/app/verifyCheckpointCode',
    method: 'post',
    data: { code },
  });
export const queryCheckpointLabels = (api: ApiClient) => api.request<CheckpointLabel[]>({ url: '/escort/app/queryCheckpointLabels' });
export const renewCheckpointLabel = (api: ApiClient, recordId: string) =>
  api.request<CheckpointLabel>({ url: '/escort/app/renewCheckpointLabel/' + encodeURIComponent(recordId), method: 'post' });
export const queryPatrolRound = (api: ApiClient) => api.request<PatrolRound>({ url: '/escort/app/queryPatrolRound' });
export const queryMissedPatrolPoints = (api: ApiClient, shift: 'last' | 'current') =>
  api.request<MissedPoints>({ url: '/escort/app/queryMissedPatrolPoints', data: { shift } });
