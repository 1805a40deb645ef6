/** Dispatch of work orders as tasks, and the task detail with its finish. */
import { Type, anyData, done, envelope, id, listQuery, pageEnvelope, recordParams, replies, row, ruled, text } from './shared.js';
import { TASK_TEXT_MAX } from '../limits.js';

export const workOrderRow = row({});
export const workOrderList = { querystring: listQuery, response: replies(pageEnvelope(workOrderRow)) };

export const dispatchBody = Type.Object({
  recordId: id,
  taskName: ruled(TASK_TEXT_MAX),
  taskDescription: ruled(TASK_TEXT_MAX),
  userId: text(32),
  userName: Type.Optional(text(100)),
  taskDeadline: text(19),
});
export const send = { body: dispatchBody, response: replies(done) };

export const taskDetail = { params: recordParams, response: replies(envelope(anyData)) };
export const finish = { params: recordParams, response: replies(done) };
