import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import * as contract from '../../common/contract/reports.js';
import { uploadsDir } from '../config.js';
import { addressAt, reverseGeocode } from '../domain/geocoder.js';
import { keyOf, once } from '../domain/idempotency.js';
import { photoReaderFor } from '../domain/photoProof.js';
import {
  LABEL_PERMISSION,
  MISSED_PERMISSION,
  listCheckpointLabels,
  missedPoints,
  patrolRound,
  renewCheckpointLabel,
  verifyCheckpointCode,
} from '../domain/checkpoints.js';
import { listMyReports } from '../domain/myReports.js';
import { patrolCheckInDetail, savePatrolCheckIn } from '../domain/patrolCheckIns.js';
import { inspectionDetail, saveInspection } from '../domain/inspections.js';
import { saveWorkOrder, workOrderDetail } from '../domain/workOrderReports.js';
import { repairDetail, saveRepair } from '../domain/repairs.js';
import { listCustomerUnits, listInspectionSites, listPatrolPoints } from '../domain/reportPlaces.js';
import { requirePermission } from './auth.js';
import { ok, page } from './envelope.js';

/** The address of a position taken without signal, until the server looks it up (the app shows the same). */
export const PENDING_ADDRESS = '待联网解析';

/** Field reports (save and detail of each kind), the user's report list, the places, the geocoder. */
const reports: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;
  const reader = (request: { user: { userId: string; permissions: string[] } }) => request.user;
  /**
   * A save that the phone may send again (its reply lost): stored once per idempotency key. A
   * position taken without signal arrives as coordinates with PENDING_ADDRESS; its address is
   * looked up here, as the app's geocoder would have.
   */
  const saveOnce = async <B extends object>(request: FastifyRequest<{ Body: B }>, scope: string, save: (body: B) => Promise<string>) => {
    const sent = (request.body ?? {}) as B;
    const { result } = await once(app.db, { userId: request.user.userId, key: keyOf(request.headers), scope, body: sent }, async () =>
      save(await withAddress(sent)),
    );
    return ok({ recordId: result }, '提交成功');
  };
  const withAddress = async <B extends object>(body: B): Promise<B> => {
    const b = body as { location?: unknown; latitude?: unknown; longitude?: unknown };
    const lat = Number(b.latitude);
    const lng = Number(b.longitude);
    if (b.location !== PENDING_ADDRESS || b.latitude === '' || b.longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return body;
    return { ...body, location: await addressAt(app.db, { latitude: lat, longitude: lng }) };
  };
  // Stored photos are hashed again when a detail is read; a file that has not changed is not.
  const dir = uploadsDir(app.settings);
  const photos = (request: { user: { userId: string; permissions: string[] } }) => photoReaderFor(app.db, dir, tz(), request.user);

  app.get('/escort/app/queryMyReportList', { schema: contract.reportList }, async (request) => {
    return page(await listMyReports(app.db, request.user.userId, request.query, tz()));
  });

  // ---------------------------------------------------------------------------- places
  app.get('/escort/app/queryPatrolLocationList', { schema: contract.places }, async () => ok(await listPatrolPoints(app.db)));
  app.get('/escort/app/queryInspectionLocationList', { schema: contract.places }, async () => ok(await listInspectionSites(app.db)));
  app.get('/escort/app/queryCustomerUnitPage', { schema: contract.customerUnits }, async (request) => {
    return page(await listCustomerUnits(app.db, request.query));
  });

  // ---------------------------------------------------------------------------- checkpoints
  const shift = () => ({ now: Date.now(), timeZone: tz(), shiftStart: app.settings.patrolShiftStart });
  // The point a scanned label names, for the form to show; the save checks the label again.
  app.post(
    '/escort/app/verifyCheckpointCode',
    { schema: contract.verifyCheckpoint },
    async (request) => {
      const { recordId, locationName, labelVersion } = await verifyCheckpointCode(app.db, app.checkpointKey, request.body.code);
      return ok({ recordId, locationName, labelVersion });
    },
  );
  app.get('/escort/app/queryCheckpointLabels', { preHandler: requirePermission(LABEL_PERMISSION), schema: contract.checkpointLabels }, async () =>
    ok(await listCheckpointLabels(app.db, app.checkpointKey)),
  );
  app.post(
    '/escort/app/renewCheckpointLabel/:recordId',
    { preHandler: requirePermission(LABEL_PERMISSION), schema: contract.renewLabel },
    async (request) => ok(await renewCheckpointLabel(app.db, app.checkpointKey, request.params.recordId), '已生成新标签，旧标签已停用'),
  );
  app.get('/escort/app/queryPatrolRound', { schema: contract.patrolRound }, async (request) => ok(await patrolRound(app.db, request.user.userId, shift())));
  app.get(
    '/escort/app/queryMissedPatrolPoints',
    { preHandler: requirePermission(MISSED_PERMISSION), schema: contract.missedPoints },
    async (request) => ok(await missedPoints(app.db, request.user.userId, { ...shift(), back: request.query.shift === 'current' ? 0 : 1 })),
  );

  // ---------------------------------------------------------------------------- saves
  app.post(
    '/escort/app/saveRoundInspectionRecord',
    { schema: contract.savePatrolCheckIn },
    async (request) => saveOnce(request, 'patrol', (b) => savePatrolCheckIn(app.db, request.user.userId, b, { checkpointKey: app.checkpointKey })),
  );

  app.post(
    '/escort/app/savePatrolWorkOrder',
    { schema: contract.saveInspection },
    async (request) => saveOnce(request, 'inspection', (b) => saveInspection(app.db, request.user.userId, b)),
  );

  app.post(
    '/escort/app/saveSecurityWorkOrder',
    { schema: contract.saveWorkOrder },
    async (request) => saveOnce(request, 'workOrder', (b) => saveWorkOrder(app.db, request.user.userId, b)),
  );

  app.post(
    '/escort/app/saveRepair',
    { schema: contract.saveRepair },
    async (request) => saveOnce(request, 'repair', (b) => saveRepair(app.db, request.user.userId, b)),
  );

  // ---------------------------------------------------------------------------- details
  app.get('/escort/app/queryRoundInspectionRecordDetail/:recordId', { schema: contract.reportDetail }, async (request) =>
    ok(await patrolCheckInDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );
  app.get('/escort/app/queryPatrolWorkOrderDetail/:recordId', { schema: contract.reportDetail }, async (request) =>
    ok(await inspectionDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );
  app.get('/escort/app/querySecurityWorkOrderDetail/:recordId', { schema: contract.reportDetail }, async (request) =>
    ok(await workOrderDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );
  app.get('/escort/app/getRepairDetail/:recordId', { schema: contract.reportDetail }, async (request) =>
    ok(await repairDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );

  // ---------------------------------------------------------------------------- reverse geocoder
  // Stands in for the outside location service: the app calls it without a login, with the map
  // key in the query, and reads the outside service's reply shape (no envelope).
  app.get(
    '/ws/geocoder/v1/',
    { config: { public: true }, schema: contract.geocoder },
    async (request) => reverseGeocode(app.db, request.query, app.settings.geocoderKey, randomUUID()),
  );
};

export default reports;
