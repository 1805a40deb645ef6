import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/workflow.js';
import { decide, routeUnheldTasks } from '../domain/workflow.js';
import { ok } from './envelope.js';

/** Decisions on workflow tasks (approveTask / rejectTask), for every kind of application. */
const workflow: FastifyPluginAsyncTypebox = async (app) => {
  // Applications stored while they could wait without an approver get one now.
  await routeUnheldTasks(app.db);
  for (const [path, approve] of [
    ['/escort/app/workflow/approve', true],
    ['/escort/app/workflow/reject', false],
  ] as const) {
    app.post(path, { schema: contract.decision }, async (request) => {
      const { taskId, message = '' } = request.body;
      await decide(app.db, { taskId, userId: request.user.userId, approve, message: message.trim() });
      return ok(null, approve ? '审批通过' : '已驳回');
    });
  }
};

export default workflow;
