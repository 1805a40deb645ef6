/** Opinions and complaints with replies, activity sign-ups, the personal schedule, and the daily statistics. */
import { Type, done, envelope, id, listQuery, pageEnvelope, recordParams, replies, row, ruled, savedId, text } from './shared.js';
import { OPINION_CONTENT_MAX, OPINION_TITLE_MAX, REPLY_CONTENT_MAX, SCHEDULE_TEXT_MAX, SCHEDULE_TITLE_MAX } from '../limits.js';

const optionalText = Type.Optional(Type.String());
/** Photos with their proof and marks, as the report details carry them (common/photoProof.ts). */
const photoEntries = Type.Optional(Type.Array(Type.Unknown()));

/** An opinion of the user or a customer's complaint (both have this shape). */
export const opinionRow = row({
  recordId: optionalText,
  complaintType: optionalText,
  title: optionalText,
  content: optionalText,
  imageAttachmentUrl: optionalText,
  submissionTime: optionalText,
  unitName: optionalText,
  /** "0" no reply yet; anything else replied. */
  replyStatus: optionalText,
  replyContent: optionalText,
  replyImageAttachmentUrl: optionalText,
  replyTime: optionalText,
  replyByName: optionalText,
});

/** In a detail: its picture and its reply's, with their proof and marks. */
export const opinionDetail = row({ ...opinionRow.properties, photos: photoEntries, replyPhotos: photoEntries });
export const opinionList = { querystring: listQuery, response: replies(pageEnvelope(opinionRow)) };

export const opinionBody = Type.Object({
  title: ruled(OPINION_TITLE_MAX),
  content: ruled(OPINION_CONTENT_MAX),
  imageAttachmentId: Type.Optional(text(400)),
});
export const saveOpinion = { body: opinionBody, response: replies(savedId) };

export const complaintDetail = { params: recordParams, response: replies(envelope(opinionDetail)) };

export const saveReply = { body: Type.Object({ recordId: id, replyContent: ruled(REPLY_CONTENT_MAX) }), response: replies(done) };

export const activity = row({
  recordId: optionalText,
  title: optionalText,
  imageUrl: optionalText,
  content: optionalText,
  precautions: optionalText,
  address: optionalText,
  activityBeginTime: optionalText,
  activityEndTime: optionalText,
  signUpBeginTime: optionalText,
  signUpEndTime: optionalText,
  /** The number of places (0: no limit). */
  signUpNum: Type.Optional(Type.Number()),
  /** How many have signed up. */
  attendNum: Type.Optional(Type.Number()),
  /** "1" while the activity accepts sign-ups. */
  activityStatus: optionalText,
  activityStatusLabel: optionalText,
  /** "0" not signed up, "1" signed up. */
  signUpStatus: optionalText,
});
export const activityDetail = { params: recordParams, response: replies(envelope(activity)) };
export const activitySignUp = { params: recordParams, response: replies(done) };

export const scheduleEntry = Type.Object({
  recordId: Type.String(),
  scheduleTitle: Type.String(),
  /** YYYY-MM-DD. */
  scheduleDate: Type.String(),
  /** HH:mm. */
  startTime: Type.String(),
  endTime: Type.String(),
  location: Type.String(),
  remark: Type.String(),
});
export const scheduleDay = Type.Object({ scheduleDate: Type.String(), scheduleList: Type.Array(scheduleEntry) });

/** `month` is YYYY-MM. */
export const scheduleMonth = {
  params: Type.Object({ month: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }) }),
  response: replies(envelope(Type.Array(scheduleDay))),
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

const counters = Type.Optional(Type.Record(Type.String(), Type.Number()));
/** One day of a counter family. */
export const dailyCountRecord = Type.Object({
  date: Type.String(),
  userInfo: counters,
  complaintInfo: counters,
  articleInfo: counters,
});

export const dailyCounts = {
  querystring: Type.Object({
    resentDays: Type.Integer({ minimum: 0, maximum: 366 }),
    startDate: Type.Optional(text(10)),
    endDate: Type.Optional(text(10)),
  }),
  response: replies(envelope(Type.Array(dailyCountRecord))),
};
