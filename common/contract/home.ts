/** The home dashboard: tasks, activities, usage counters, the app's current version. */
import { Type, anyData, envelope, listQuery, pageEnvelope, replies, row } from './shared.js';

export const taskRow = row({});
export const taskList = { querystring: listQuery, response: replies(pageEnvelope(taskRow)) };

export const activityRow = row({});
export const activityList = { querystring: listQuery, response: replies(pageEnvelope(activityRow)) };

const statisticsQuery = Type.Object({ resentDays: Type.Integer({ minimum: 1, maximum: 366 }) });
export const counts = { querystring: statisticsQuery, response: replies(envelope(anyData)) };

export const appVersion = { response: replies(envelope(anyData)) };
