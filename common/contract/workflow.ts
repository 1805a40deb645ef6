/** Decisions on workflow tasks, for every kind of application. */
import { Type, done, id, replies, text } from './shared.js';
import { APPROVAL_MESSAGE_MAX } from '../limits.js';

export const decisionBody = Type.Object({ taskId: id, message: Type.Optional(text(APPROVAL_MESSAGE_MAX)) });
export const decision = { body: decisionBody, response: replies(done) };
