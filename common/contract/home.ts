/** The home dashboard: tasks, activities, usage counters, the app's current version. */
import { Type, envelope, envelopeOrNull, listQuery, pageEnvelope, replies, row } from './shared.js';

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

/** An activity of the home list, with the number of people who have signed up. */
export const activityRow = row({
  recordId: optionalText,
  title: optionalText,
  imageUrl: optionalText,
  address: optionalText,
  activityBeginTime: optionalText,
  activityEndTime: optionalText,
  signUpBeginTime: optionalText,
  signUpEndTime: optionalText,
  signUpNum: Type.Optional(Type.Number()),
});
export const activityList = { querystring: listQuery, response: replies(pageEnvelope(activityRow)) };

const statisticsQuery = Type.Object({ resentDays: Type.Integer({ minimum: 1, maximum: 366 }) });
/** Users over the window: new, active (signed in during it) and inactive. */
export const userCountData = Type.Object({ addUserCount: Type.Number(), activeUserCount: Type.Number(), noActiveUserCount: Type.Number() });
export const complaintCountData = Type.Object({ addComplaintCount: Type.Number(), complaintReplyCount: Type.Number() });
export const userCounts = { querystring: statisticsQuery, response: replies(envelope(userCountData)) };
export const complaintCounts = { querystring: statisticsQuery, response: replies(envelope(complaintCountData)) };

/** The current version of the app; null when none is published. */
export const appVersionView = Type.Object({
  versionName: Type.String(),
  versionCode: Type.Number(),
  notes: Type.String(),
  url: Type.String(),
  createTime: Type.String(),
});
export const appVersion = { response: replies(envelopeOrNull(appVersionView)) };
