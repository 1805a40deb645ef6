/** Decisions on workflow tasks, for every kind of application. */
import { Type, done, id, replies, text } from './shared.js';
import type { Static } from './shared.js';
import { APPROVAL_MESSAGE_MAX } from '../limits.js';

export const decisionBody = Type.Object({ taskId: id, message: Type.Optional(text(APPROVAL_MESSAGE_MAX)) });
export const decision = { body: decisionBody, response: replies(done) };

/** One workflow task of a record's `flowTaskList`, newest first. */
export const flowTask = Type.Object({
  taskId: Type.Optional(Type.String()),
  nodeName: Type.String(),
  /** Null when the node has no approver assigned. */
  approveName: Type.Union([Type.String(), Type.Null()]),
  /** Code of wf_task_status. */
  flowStatus: Type.String(),
  message: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  updateTime: Type.Optional(Type.String()),
});
export type FlowTask = Static<typeof flowTask>;

/** What every application detail carries for its approval. */
export const approvalFields = {
  auditStatus: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  flowTaskList: Type.Optional(Type.Array(flowTask)),
  /** The open task the user holds ("" when none). */
  taskId: Type.Optional(Type.String()),
  /** "0": the user holds the open task and may decide it. */
  processStatus: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
};
