/** Opinions and complaints with replies, activity sign-ups, the personal schedule, and the daily statistics. */
import { Type, anyData, done, envelope, id, listQuery, pageEnvelope, recordParams, replies, row, ruled, savedId, text } from './shared.js';
import { OPINION_CONTENT_MAX, OPINION_TITLE_MAX, REPLY_CONTENT_MAX, SCHEDULE_TEXT_MAX, SCHEDULE_TITLE_MAX } from '../limits.js';

export const opinionRow = row({});
export const opinionList = { querystring: listQuery, response: replies(pageEnvelope(opinionRow)) };

export const opinionBody = Type.Object({
  title: ruled(OPINION_TITLE_MAX),
  content: ruled(OPINION_CONTENT_MAX),
  imageAttachmentId: Type.Optional(text(400)),
});
export const saveOpinion = { body: opinionBody, response: replies(savedId) };

export const complaintDetail = { params: recordParams, response: replies(envelope(anyData)) };

export const saveReply = { body: Type.Object({ recordId: id, replyContent: ruled(REPLY_CONTENT_MAX) }), response: replies(done) };

export const activityDetail = { params: recordParams, response: replies(envelope(anyData)) };
export const activitySignUp = { params: recordParams, response: replies(done) };

export const scheduleMonth = {
  params: Type.Object({ month: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }) }),
  response: replies(envelope(anyData)),
};

export const scheduleBody = Type.Object({
  // The form sends back the whole entry as it received it (its recordId included, or '' for none).
  recordId: Type.Optional(Type.String({ pattern: '^[0-9]{0,32}$' })),
  scheduleTitle: ruled(SCHEDULE_TITLE_MAX),
  scheduleDate: text(10),
  startTime: text(5),
  endTime: text(5),
  location: Type.Optional(ruled(SCHEDULE_TEXT_MAX)),
  remark: Type.Optional(ruled(SCHEDULE_TEXT_MAX)),
});
export const saveSchedule = { body: scheduleBody, response: replies(savedId) };
export const deleteSchedule = { params: recordParams, response: replies(done) };

export const dailyCounts = {
  querystring: Type.Object({
    resentDays: Type.Integer({ minimum: 0, maximum: 366 }),
    startDate: Type.Optional(text(10)),
    endDate: Type.Optional(text(10)),
  }),
  response: replies(envelope(anyData)),
};
