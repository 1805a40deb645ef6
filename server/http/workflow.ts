import type { FastifyPluginAsync } from 'fastify';
import { decide, routeUnheldTasks } from '../domain/workflow.js';
import { ok } from './envelope.js';

const decisionBody = {
  body: {
    type: 'object',
    required: ['taskId'],
    properties: {
      taskId: { type: 'string', pattern: '^[0-9]{1,32}$' },
      message: { type: 'string', maxLength: 500 },
    },
  },
} as const;

type DecisionBody = { taskId: string; message?: string };

/** Decisions on workflow tasks (approveTask / rejectTask), for every kind of application. */
const workflow: FastifyPluginAsync = async (app) => {
  // Applications stored while they could wait without an approver get one now.
  await routeUnheldTasks(app.db);
  for (const [path, approve] of [
    ['/escort/app/workflow/approve', true],
    ['/escort/app/workflow/reject', false],
  ] as const) {
    app.post<{ Body: DecisionBody }>(path, { schema: decisionBody }, async (request) => {
      const { taskId, message = '' } = request.body;
      await decide(app.db, { taskId, userId: request.user.userId, approve, message: message.trim() });
      return ok(null, approve ? '审批通过' : '已驳回');
    });
  }
};

export default workflow;
