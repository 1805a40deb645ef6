/** The home dashboard: tasks, activities, usage counters, the app's current version. */
import { Type, anyData, envelope, listQuery, pageEnvelope, replies, row } from './shared.js';

const optionalText = Type.Optional(Type.String());

/** A row of the user's tasks; the whole row travels to the task detail. */
export const taskRow = row({
  recordId: optionalText,
  taskName: optionalText,
  /** "1" maintenance task; any other value a dispatched work order. */
  taskType: optionalText,
  taskTypeLabel: optionalText,
  taskStatus: optionalText,
  taskStatusLabel: optionalText,
  /** The dispatcher's name. */
  publisher: optionalText,
  dispatchTime: optionalText,
  taskDeadline: optionalText,
  taskDescription: optionalText,
  relateRecordId: optionalText,
});
export const taskList = { querystring: listQuery, response: replies(pageEnvelope(taskRow)) };

export const activityRow = row({});
export const activityList = { querystring: listQuery, response: replies(pageEnvelope(activityRow)) };

const statisticsQuery = Type.Object({ resentDays: Type.Integer({ minimum: 1, maximum: 366 }) });
export const counts = { querystring: statisticsQuery, response: replies(envelope(anyData)) };

export const appVersion = { response: replies(envelope(anyData)) };
