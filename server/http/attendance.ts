/*
 * Declares the attendance routes as a Fastify plugin that stays thin: a schema checks the shape of
 * the input, a domain function does the work, and the result is wrapped by `ok` or `page`. The
 * handlers read the database and settings from the app and the user from the request, so the
 * plugin has to be registered in a scope that already has the login check. Saving a punch is the
 * one route with logic of its own, since it goes through `once` and may carry an earlier time.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  currentRecord,
  leaveDetail,
  listAffairRecords,
  listAuditRecords,
  pointInRange,
  replaceDetail,
  saveLeaveRequest,
  punchTime,
  savePunch,
  saveReplaceRequest,
  type LeaveInput,
  type ReplaceInput,
} from '../domain/attendance.js';
import { keyOf, once } from '../domain/idempotency.js';
import { BusinessError, Code, ok, page } from './envelope.js';
import { paging, recordParams, text } from './schemas.js';

/**
 * Shared by the point lookup and the punch, so both accept the same ranges. Neither route lists
 * `accuracy` as required, so it may be absent.
 */
const position = {
  lng: { type: 'number', minimum: -180, maximum: 180 },
  lat: { type: 'number', minimum: -90, maximum: 90 },
  // Metres, as the phone reported the fix.
  accuracy: { type: 'number', minimum: 0, maximum: 1_000_000 },
} as const;

type Paging = { pageNum: number; pageSize: number };

/** Clock-in, the day record, replacement-clock and leave requests, their lists and details. */
const attendance: FastifyPluginAsync = async (app) => {
  const tz = () => app.settings.timeZone;

  // Answers null data when no point is in range. Unlike the punch, it also takes type "2" or no
  // type.
  app.get<{ Querystring: { type?: string; lng: number; lat: number; accuracy?: number } }>(
    '/escort/app/queryRecentAttendancePoint',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lng', 'lat'],
          properties: { type: { type: 'string', enum: ['0', '1', '2'] }, ...position },
        },
      },
    },
    async (request) => ok(await pointInRange(app.db, request.query)),
  );

  // The current instant and the time zone go in together, as they decide which calendar day is
  // meant.
  app.get('/escort/app/queryCurrentAttendanceRecord', async (request) =>
    ok(await currentRecord(app.db, request.user.userId, Date.now(), tz())),
  );

  // `punchedAt`: the phone's time of the punch (milliseconds), sent by the app with every punch;
  // one kept on the phone while there was no signal is recorded at that time, within limits.
  app.post<{ Body: { type: string; lng: number; lat: number; accuracy?: number; punchedAt?: number } }>(
    '/escort/app/saveAttendanceRecord',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'lng', 'lat'],
          properties: { type: { type: 'string', enum: ['0', '1'] }, ...position, punchedAt: { type: 'integer', minimum: 0, maximum: 8.64e15 } },
        },
      },
    },
    async (request) => {
      const { type, lng, lat, accuracy, punchedAt } = request.body;
      // The user is taken from the login check and not from the body, so nobody can punch for
      // someone else.
      const userId = request.user.userId;
      // All the work on the punch happens inside this callback, which hands back text; the reply
      // is then parsed from `saved.result`. Keep anything the reply needs in that text, because
      // `time` and `record` do not exist outside.
      const saved = await once(app.db, { userId, key: keyOf(request.headers), scope: 'punch', body: request.body }, async () => {
        // Settles the time before anything is saved: `time.at` becomes the moment of the punch,
        // and a `receivedAt` other than null marks one that was kept on the phone.
        const time = await punchTime(app.db, { userId, punchedAt, now: Date.now(), maxHours: app.settings.offlinePunchMaxHours });
        try {
          const record = await savePunch(app.db, { userId, type, lng, lat, accuracy, now: time.at, receivedAt: time.receivedAt, timeZone: tz() });
          return JSON.stringify(record);
        } catch (error) {
          // A kept punch refused (outside every fence, say) is a refusal to show, not a failure to retry.
          if (time.receivedAt !== null && error instanceof BusinessError && error.code === Code.ERROR) throw new BusinessError(Code.BAD_REQUEST, error.message);
          // Everything else passes unchanged: a live punch out of range keeps its code 500, and an
          // unexpected error stays what it is.
          throw error;
        }
      });
      // The schema admits only "0" and "1", so whatever is not "0" is an off-duty punch.
      return ok(JSON.parse(saved.result) as unknown, type === '0' ? '上班打卡成功' : '下班打卡成功');
    },
  );

  // The forms send their whole record, labels included; the server checks every field itself.
  app.put<{ Body: ReplaceInput }>(
    '/escort/app/saveReplaceRecord',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            replaceType: text(8),
            replaceTypeName: text(32),
            checkDate: text(32),
            checkInTime: text(32),
            remarks: text(2000),
          },
        },
      },
    },
    async (request) => ok({ recordId: await saveReplaceRequest(app.db, request.user.userId, request.body ?? {}) }),
  );

  // No field is marked as required, so a missing one reaches the domain check and gets that
  // check's own message. `?? {}` does the same for a request without a body.
  app.put<{ Body: LeaveInput }>(
    '/escort/app/saveLeaveRecord',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            leaveType: text(32),
            leaveTypeName: text(64),
            leaveStartTime: text(32),
            leaveEndTime: text(32),
            remarks: text(2000),
          },
        },
      },
    },
    async (request) => ok({ recordId: await saveLeaveRequest(app.db, request.user.userId, request.body ?? {}) }),
  );

  // The user id goes along because a request is shown only to its applicant and its approver;
  // others are told that it does not exist.
  app.get<{ Params: { recordId: string } }>(
    '/escort/app/queryReplaceRecordDetail/:recordId',
    { schema: { params: recordParams } },
    async (request) => ok(await replaceDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  // The id may be the leave's own or that of its row in the audit list; both open the same leave.
  app.get<{ Params: { recordId: string } }>(
    '/escort/app/queryLeaveRecordDetail/:recordId',
    { schema: { params: recordParams } },
    async (request) => ok(await leaveDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  // `total` counts the user's requests beyond the page returned, so it can exceed the number of
  // rows.
  app.get<{ Querystring: Paging }>('/escort/app/queryUserAuditRecordList', { schema: { querystring: paging } }, async (request) => {
    const { rows, total } = await listAuditRecords(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  // Holds the user's own requests and also those of others that are theirs to approve.
  app.get<{ Querystring: Paging }>('/escort/app/affair/list', { schema: { querystring: paging } }, async (request) => {
    const { rows, total } = await listAffairRecords(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });
};

export default attendance;
