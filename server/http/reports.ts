/*
 * Registers the HTTP routes for field reports and connects them to the domain functions, which do
 * the checking and storing. A schema first bounds the shape and size of the input, then the
 * handler passes on the database, the logged-in user and the settings, and wraps the result in the
 * reply envelope. The four saves share saveOnce, which guards against repeats and completes a
 * pending address before the domain sees the form. The four detail routes share the reader, time
 * zone and photo helpers. The geocoder stands apart, with neither login nor envelope.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { FastifyRequest } from 'fastify';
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
import {
  inspectionDetail,
  listCustomerUnits,
  listInspectionSites,
  listPatrolPoints,
  patrolCheckInDetail,
  repairDetail,
  saveInspection,
  savePatrolCheckIn,
  saveRepair,
  saveWorkOrder,
  workOrderDetail,
  type InspectionInput,
  type PatrolCheckInInput,
  type RepairInput,
  type WorkOrderInput,
} from '../domain/reports.js';
import { requirePermission } from './auth.js';
import { ok, page } from './envelope.js';

/** The address of a position taken without signal, until the server looks it up (the app shows the same). */
export const PENDING_ADDRESS = '待联网解析';
import { recordParams, text } from './schemas.js';

/**
 * Builds the query schema for a paged list. Validation fills in page 1 and size 10 when they are
 * absent, so handlers can use both numbers without a check. A size above maxPageSize is refused
 * before any query runs.
 */
const paging = (maxPageSize: number) =>
  ({
    type: 'object',
    properties: {
      pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize, default: 10 },
      total: { type: 'integer' },
      unitName: { type: 'string', maxLength: 100 },
    },
  }) as const;

/** Generous outer limits; the domain checks each field's own length with the form's texts. */
// The form sends a number, or "" before the first fix.
const coordinate = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] } as const;

/**
 * Names no required fields on purpose: a form with a missing field passes the schema, and the
 * domain then answers with its own text for that field.
 */
const body = (properties: Record<string, unknown>) => ({ body: { type: 'object', properties } });

/**
 * The page fields are not optional here because the schema's defaults have filled them by the time
 * a handler runs.
 */
type Paging = { pageNum: number; pageSize: number; unitName?: string };
type ById = { Params: { recordId: string } };

/** Field reports (save and detail of each kind), the user's report list, the places, the geocoder. */
const reports: FastifyPluginAsync = async (app) => {
  // A function, so the time zone is read from the settings at each request and not fixed when the
  // routes are registered.
  const tz = () => app.settings.timeZone;
  // The detail functions need the permissions as well as the user id, since some reports may be
  // read by others than their reporter, such as work orders by the dispatchers.
  const reader = (request: { user: { userId: string; permissions: string[] } }) => request.user;
  /**
   * A save that the phone may send again (its reply lost): stored once per idempotency key. A
   * position taken without signal arrives as coordinates with PENDING_ADDRESS; its address is
   * looked up here, as the app's geocoder would have.
   */
  const saveOnce = async <B extends object>(request: FastifyRequest<{ Body: B }>, scope: string, save: (body: B) => Promise<string>) => {
    // A request without a body counts as an empty form, so the checks of the domain answer it.
    const sent = (request.body ?? {}) as B;
    // The body is handed over as it was received, still with PENDING_ADDRESS, so a resend from the
    // phone presents the same content. The address lookup sits inside the callback together with
    // the save, and the scope names the kind of report the key was used for.
    const { result } = await once(app.db, { userId: request.user.userId, key: keyOf(request.headers), scope, body: sent }, async () =>
      save(await withAddress(sent)),
    );
    return ok({ recordId: result }, '提交成功');
  };
  // Returns the body untouched unless the address is pending and both coordinates are usable. Work
  // orders and repairs have no location field, so they pass straight through.
  const withAddress = async <B extends object>(body: B): Promise<B> => {
    const b = body as { location?: unknown; latitude?: unknown; longitude?: unknown };
    const lat = Number(b.latitude);
    const lng = Number(b.longitude);
    // The empty strings need their own test because Number('') is 0, which is finite: a form
    // without a fix would otherwise be given the address of latitude 0, longitude 0. Missing
    // coordinates become NaN and are caught by the finite checks.
    if (b.location !== PENDING_ADDRESS || b.latitude === '' || b.longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return body;
    // Makes a copy, so the received body that was handed to once keeps its original text.
    return { ...body, location: await addressAt(app.db, { latitude: lat, longitude: lng }) };
  };
  // Stored photos are hashed again when a detail is read; a file that has not changed is not.
  const dir = uploadsDir(app.settings);
  // Built for each request, because the reader is tied to the user who is asking.
  const photos = (request: { user: { userId: string; permissions: string[] } }) => photoReaderFor(app.db, dir, tz(), request.user);

  // The user id comes from the login and not from the query, so the list can hold no one else's
  // reports.
  app.get<{ Querystring: Paging }>('/escort/app/queryMyReportList', { schema: { querystring: paging(100) } }, async (request) => {
    const { rows, total } = await listMyReports(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  // ---------------------------------------------------------------------------- places
  app.get('/escort/app/queryPatrolLocationList', async () => ok(await listPatrolPoints(app.db)));
  app.get('/escort/app/queryInspectionLocationList', async () => ok(await listInspectionSites(app.db)));
  // Uses the same paging schema, and here unitName takes effect as the filter on the customer's
  // name.
  app.get<{ Querystring: Paging }>('/escort/app/queryCustomerUnitPage', { schema: { querystring: paging(100) } }, async (request) => {
    const { rows, total } = await listCustomerUnits(app.db, request.query);
    return page(rows, total);
  });

  // ---------------------------------------------------------------------------- checkpoints
  const shift = () => ({ now: Date.now(), timeZone: tz(), shiftStart: app.settings.patrolShiftStart });
  // The point a scanned label names, for the form to show; the save checks the label again.
  app.post<{ Body: { code: string } }>(
    '/escort/app/verifyCheckpointCode',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: text(100) } } } },
    async (request) => {
      // Picks out three fields by name, so anything else the check returns stays on the server.
      const { recordId, locationName, labelVersion } = await verifyCheckpointCode(app.db, app.checkpointKey, request.body.code);
      return ok({ recordId, locationName, labelVersion });
    },
  );
  app.get('/escort/app/queryCheckpointLabels', { preHandler: requirePermission(LABEL_PERMISSION) }, async () =>
    ok(await listCheckpointLabels(app.db, app.checkpointKey)),
  );
  // The label is made anew for the point in the path, and the success text tells the user that the
  // old label stops working.
  app.post<ById>(
    '/escort/app/renewCheckpointLabel/:recordId',
    { preHandler: requirePermission(LABEL_PERMISSION), schema: { params: recordParams } },
    async (request) => ok(await renewCheckpointLabel(app.db, app.checkpointKey, request.params.recordId), '已生成新标签，旧标签已停用'),
  );
  app.get('/escort/app/queryPatrolRound', async (request) => ok(await patrolRound(app.db, request.user.userId, shift())));
  // The shift name becomes a number of shifts to go back: "current" gives 0 and "last" gives 1.
  // Without the parameter the schema supplies "last", so the previous shift is reported.
  app.get<{ Querystring: { shift: 'last' | 'current' } }>(
    '/escort/app/queryMissedPatrolPoints',
    {
      preHandler: requirePermission(MISSED_PERMISSION),
      schema: { querystring: { type: 'object', properties: { shift: { type: 'string', enum: ['last', 'current'], default: 'last' } } } },
    },
    async (request) => ok(await missedPoints(app.db, request.user.userId, { ...shift(), back: request.query.shift === 'current' ? 0 : 1 })),
  );

  // ---------------------------------------------------------------------------- saves
  app.post<{ Body: PatrolCheckInInput }>(
    '/escort/app/saveRoundInspectionRecord',
    {
      schema: body({
        inspectionLocationId: text(32),
        inspectionLocationName: text(200),
        location: text(500),
        longitude: coordinate,
        latitude: coordinate,
        inspectionResult: text(16),
        inspectionResultName: text(100),
        imageId: text(400),
        checkpointCode: text(100),
        accuracy: coordinate,
      }),
    },
    async (request) => saveOnce(request, 'patrol', (b) => savePatrolCheckIn(app.db, request.user.userId, b, { checkpointKey: app.checkpointKey })),
  );

  // Both fee fields are accepted whatever the type, and the domain decides which one counts. The
  // limit of 16 is wider than the form's five characters, so "123456" passes here and is refused
  // with the form's own message.
  app.post<{ Body: InspectionInput }>(
    '/escort/app/savePatrolWorkOrder',
    {
      schema: body({
        patrolLocationId: text(32),
        patrolLocationName: text(200),
        location: text(500),
        longitude: coordinate,
        latitude: coordinate,
        patrolType: text(16),
        patrolTypeName: text(100),
        waterFee: text(16),
        electricityFee: text(16),
        patrolResult: text(16),
        patrolResultName: text(100),
        patrolImageId: text(400),
        remarks: text(2000),
        accuracy: coordinate,
      }),
    },
    async (request) => saveOnce(request, 'inspection', (b) => saveInspection(app.db, request.user.userId, b)),
  );

  app.post<{ Body: WorkOrderInput }>(
    '/escort/app/saveSecurityWorkOrder',
    {
      schema: body({
        unitId: text(32),
        unitName: text(200),
        unitNameParam: text(200),
        title: text(100),
        reportType: text(16),
        reportTypeName: text(100),
        reportDetails: text(4000),
        imageId: text(400),
      }),
    },
    async (request) => saveOnce(request, 'workOrder', (b) => saveWorkOrder(app.db, request.user.userId, b)),
  );

  // The outer limits are again looser than the form's: a text of 21 characters reaches the domain
  // and gets its message about 20. The image field has room for more ids than the nine allowed, so
  // too many photos are also answered by the domain.
  app.post<{ Body: RepairInput }>(
    '/escort/app/saveRepair',
    {
      schema: body({
        repairMatter: text(100),
        contactName: text(100),
        contactPhoneNumber: text(100),
        repairAddress: text(100),
        image: text(400),
      }),
    },
    async (request) => saveOnce(request, 'repair', (b) => saveRepair(app.db, request.user.userId, b)),
  );

  // ---------------------------------------------------------------------------- details
  app.get<ById>('/escort/app/queryRoundInspectionRecordDetail/:recordId', { schema: { params: recordParams } }, async (request) =>
    ok(await patrolCheckInDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );
  // The detail routes differ only in the domain function they call. Each passes on who is asking,
  // because the domain decides on access and gives a stranger the same refusal as for an unknown
  // id.
  app.get<ById>('/escort/app/queryPatrolWorkOrderDetail/:recordId', { schema: { params: recordParams } }, async (request) =>
    ok(await inspectionDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );
  app.get<ById>('/escort/app/querySecurityWorkOrderDetail/:recordId', { schema: { params: recordParams } }, async (request) =>
    ok(await workOrderDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );
  app.get<ById>('/escort/app/getRepairDetail/:recordId', { schema: { params: recordParams } }, async (request) =>
    ok(await repairDetail(app.db, request.params.recordId, reader(request), tz(), photos(request))),
  );

  // ---------------------------------------------------------------------------- reverse geocoder
  // Stands in for the outside location service: the app calls it without a login, with the map
  // key in the query, and reads the outside service's reply shape (no envelope).
  app.get<{ Querystring: { location?: string; key?: string; get_poi?: string } }>(
    '/ws/geocoder/v1/',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { location: { type: 'string' }, key: { type: 'string' }, get_poi: { type: 'string' } },
        },
      },
    },
    async (request) => reverseGeocode(app.db, request.query, app.settings.geocoderKey, randomUUID()),
  );
};

export default reports;
