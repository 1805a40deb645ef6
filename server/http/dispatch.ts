/*
 * Serves the work-order list, the sending of an order as a task, and the reading and finishing of
 * tasks. Handlers hold no rules: they pass the store, the request's data and mostly the time zone
 * to the domain functions and wrap the result in an envelope. A refusal is thrown there and skips
 * the success reply. The list and the send demand the dispatch permission; the task routes pass
 * the user's id on instead, so access depends on the task.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/dispatch.js';
import {
  dispatchWorkOrder,
  finishTask,
  getRepairTaskDetail,
  getWorkOrderTaskDetail,
} from '../domain/tasks.js';
import { listWorkOrders, workOrderExists } from '../domain/dispatchList.js';
import { uploadsDir } from '../config.js';
import { photoReaderFor } from '../domain/photoProof.js';
import { DISPATCH_PERMISSION } from '../domain/reports.js';
import { requirePermission } from './auth.js';
import { ok, page } from './envelope.js';

/** Dispatch of work orders as tasks, and the task detail with its finish. */
const dispatch: FastifyPluginAsyncTypebox = async (app) => {
  // Read at each call, not once at registration.
  const tz = () => app.settings.timeZone;

  app.get(
    '/escort/app/querySecurityWorkOrderList',
    { preHandler: requirePermission(DISPATCH_PERMISSION), schema: contract.workOrderList },
    async (request) => {
      return page(await listWorkOrders(app.db, request.query, tz()));
    },
  );

  app.put(
    '/escort/app/sendSecurityWorkOrder',
    { preHandler: requirePermission(DISPATCH_PERMISSION), schema: contract.send },
    async (request) => {
      await dispatchWorkOrder(app.db, request.user.userId, request.body, tz(), workOrderExists);
      return ok(null, '派单成功');
    },
  );

  // The photo reader is built per request because it is bound to the logged-in user.
  app.get('/escort/app/queryRepairRecordDetail/:recordId', { schema: contract.repairDetail }, async (request) =>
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

  app.get('/escort/app/queryTaskRecordDetail/:recordId', { schema: contract.taskDetail }, async (request) =>
    ok(await getWorkOrderTaskDetail(app.db, request.user.userId, request.params.recordId, tz())),
  );

  // Finishes both task types: the path names none.
  app.put('/escort/app/finishTaskRecord/:recordId', { schema: contract.finish }, async (request) => {
    await finishTask(app.db, request.user.userId, request.params.recordId);
    return ok(null);
  });
};

export default dispatch;
