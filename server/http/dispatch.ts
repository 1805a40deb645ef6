/*
 * Registers the routes that list work orders, send them out as tasks, and read or finish a task.
 * The handlers hold no rules of their own: they pass the request's data to a domain function and
 * wrap what comes back in the common envelope. The two work-order routes demand the dispatch
 * permission before the handler runs, while the task routes hand on the user's id and leave it to
 * the domain function to decide.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  dispatchWorkOrder,
  finishTask,
  getRepairTaskDetail,
  getWorkOrderTaskDetail,
  listWorkOrders,
  workOrderExists,
  type DispatchInput,
} from '../domain/tasks.js';
import { uploadsDir } from '../config.js';
import { photoReaderFor } from '../domain/photoProof.js';
import { DISPATCH_PERMISSION } from '../domain/reports.js';
import { requirePermission } from './auth.js';
import { ok, page } from './envelope.js';
import { id, listQuery, recordParams } from './schemas.js';

const listSchema = { querystring: listQuery } as const;

const taskSchema = { params: recordParams } as const;

/**
 * userName may be missing, and an empty userId passes, so that the domain rule can answer with its
 * own message. A deadline of 19 characters has room for seconds, as in 2025-03-05 09:05:30.
 */
const sendSchema = {
  body: {
    type: 'object',
    required: ['recordId', 'taskName', 'taskDescription', 'userId', 'taskDeadline'],
    properties: {
      recordId: id,
      // Counted in characters by the rule, so the schema only caps the text.
      taskName: { type: 'string', maxLength: 100 },
      taskDescription: { type: 'string', maxLength: 100 },
      userId: { type: 'string', maxLength: 32 },
      userName: { type: 'string', maxLength: 100 },
      taskDeadline: { type: 'string', maxLength: 19 },
    },
  },
} as const;

/** Dispatch of work orders as tasks, and the task detail with its finish. */
const dispatch: FastifyPluginAsync = async (app) => {
  // Looked up at each use, not once when the routes are registered.
  const tz = () => app.settings.timeZone;

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/escort/app/querySecurityWorkOrderList',
    { preHandler: requirePermission(DISPATCH_PERMISSION), schema: listSchema },
    async (request) => {
      const { rows, total } = await listWorkOrders(app.db, request.query, tz());
      return page(rows, total);
    },
  );

  app.put<{ Body: DispatchInput }>(
    '/escort/app/sendSecurityWorkOrder',
    { preHandler: requirePermission(DISPATCH_PERMISSION), schema: sendSchema },
    async (request) => {
      // The result is dropped, so a refusal reaches the client only as a thrown error; returning
      // normally means success.
      await dispatchWorkOrder(app.db, request.user.userId, request.body, tz(), workOrderExists);
      return ok(null, '派单成功');
    },
  );

  app.get<{ Params: { recordId: string } }>('/escort/app/queryRepairRecordDetail/:recordId', { schema: taskSchema }, async (request) =>
    ok(
      await getRepairTaskDetail(
        app.db,
        request.user.userId,
        request.params.recordId,
        tz(),
        photoReaderFor(app.db, uploadsDir(app.settings), tz(), request.user),
      ),
    ),
  );

  app.get<{ Params: { recordId: string } }>('/escort/app/queryTaskRecordDetail/:recordId', { schema: taskSchema }, async (request) =>
    ok(await getWorkOrderTaskDetail(app.db, request.user.userId, request.params.recordId, tz())),
  );

  app.put<{ Params: { recordId: string } }>('/escort/app/finishTaskRecord/:recordId', { schema: taskSchema }, async (request) => {
    // As with sending, a refusal has to be thrown, because any normal return is answered with ok.
    await finishTask(app.db, request.user.userId, request.params.recordId);
    return ok(null);
  });
};

export default dispatch;
