import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import * as contract from '../../common/contract/attendance.js';
import { currentRecord, pointInRange, punchTime, savePunch } from '../domain/attendance.js';
import { leaveDetail, replaceDetail, saveLeaveRequest, saveReplaceRequest } from '../domain/attendanceRequests.js';
import { listAffairRecords, listAuditRecords } from '../domain/attendanceLists.js';
import { keyOf, once } from '../domain/idempotency.js';
import { BusinessError, Code, ok, page } from './envelope.js';

/** Clock-in, the day record, replacement-clock and leave requests, their lists and details. */
const attendance: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;

  app.get(
    '/escort/app/queryRecentAttendancePoint',
    { schema: contract.nearestPoint },
    async (request) => ok(await pointInRange(app.db, request.query)),
  );

  app.get('/escort/app/queryCurrentAttendanceRecord', { schema: contract.currentRecord }, async (request) =>
    ok(await currentRecord(app.db, request.user.userId, Date.now(), tz())),
  );

  app.post(
    '/escort/app/saveAttendanceRecord',
    { schema: contract.punch },
    async (request) => {
      const { type, lng, lat, accuracy, punchedAt } = request.body;
      const userId = request.user.userId;
      const saved = await once(app.db, { userId, key: keyOf(request.headers), scope: 'punch', body: request.body }, async () => {
        const time = await punchTime(app.db, { userId, punchedAt, now: Date.now(), maxHours: app.settings.offlinePunchMaxHours });
        try {
          const record = await savePunch(app.db, { userId, type, lng, lat, accuracy, now: time.at, receivedAt: time.receivedAt, timeZone: tz() });
          return JSON.stringify(record);
        } catch (error) {
          // A kept punch refused (outside every fence, say) is a refusal to show, not a failure to retry.
          if (time.receivedAt !== null && error instanceof BusinessError && error.code === Code.ERROR) throw new BusinessError(Code.BAD_REQUEST, error.message);
          throw error;
        }
      });
      return ok(JSON.parse(saved.result) as Static<typeof contract.attendanceRecord> | null, type === '0' ? '上班打卡成功' : '下班打卡成功');
    },
  );

  app.put(
    '/escort/app/saveReplaceRecord',
    { schema: contract.saveReplace },
    async (request) => ok({ recordId: await saveReplaceRequest(app.db, request.user.userId, request.body ?? {}) }),
  );

  app.put(
    '/escort/app/saveLeaveRecord',
    { schema: contract.saveLeave },
    async (request) => ok({ recordId: await saveLeaveRequest(app.db, request.user.userId, request.body ?? {}) }),
  );

  app.get(
    '/escort/app/queryReplaceRecordDetail/:recordId',
    { schema: contract.replaceDetail },
    async (request) => ok(await replaceDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.get(
    '/escort/app/queryLeaveRecordDetail/:recordId',
    { schema: contract.leaveDetail },
    async (request) => ok(await leaveDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.get('/escort/app/queryUserAuditRecordList', { schema: contract.auditRecordList }, async (request) => {
    return page(await listAuditRecords(app.db, request.user.userId, request.query, tz()));
  });

  app.get('/escort/app/affair/list', { schema: contract.affairList }, async (request) => {
    return page(await listAffairRecords(app.db, request.user.userId, request.query, tz()));
  });
};

export default attendance;
