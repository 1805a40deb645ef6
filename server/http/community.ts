/*
 * Registers the routes for opinions, complaints, activities, schedules and daily statistics as one
 * Fastify plugin. A request first passes its JSON schema, which checks only shape and size. The
 * handler then calls one domain function with the database and, except for the statistics, the
 * signed-in user's id, and wraps the result with ok or page. Rules that need their own message,
 * and the check of who may see or change a record, are left to the domain functions, whose errors
 * pass through the handlers uncaught.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cancelSignUpActivity, getActivityFor, signUpActivity } from '../domain/activities.js';
import {
  OPINION_CONTENT_MAX,
  REPLY_CONTENT_MAX,
  getComplaintFor,
  listAssignedComplaints,
  listOwnOpinions,
  saveComplaintReply,
  saveOpinion,
  type OpinionInput,
  type Paging,
} from '../domain/complaints.js';
import { dailyCounts, type Family, type RangeQuery } from '../domain/dailyStatistics.js';
import { deleteSchedule, listScheduleMonth, saveSchedule, type ScheduleInput } from '../domain/schedule.js';
import { ok, page } from './envelope.js';
import { uploadsDir } from '../config.js';
import { photoReaderFor } from '../domain/photoProof.js';
import { id, listQuery, recordParams, text } from './schemas.js';

const listSchema = { querystring: listQuery } as const;
const recordSchema = { params: recordParams } as const;

/**
 * The length caps are wider than the real limits on purpose. A title of 21 characters passes the
 * cap of 100 and reaches saveOpinion, which refuses it with its own message. The attachment field
 * is loose in the same way, so a list like '1,2' is also judged there.
 */
const opinionSchema = {
  body: {
    type: 'object',
    required: ['title', 'content'],
    properties: {
      // Counted in characters by the rule; the schema only caps the text.
      title: { type: 'string', maxLength: 100 },
      content: { type: 'string', maxLength: OPINION_CONTENT_MAX * 2 },
      imageAttachmentId: { type: 'string', maxLength: 400 },
    },
  },
} as const;

/**
 * The reply may be up to twice REPLY_CONTENT_MAX here, so a text slightly too long gets the answer
 * of the domain rule and not a schema error.
 */
const replySchema = {
  body: {
    type: 'object',
    required: ['recordId', 'replyContent'],
    properties: { recordId: id, replyContent: { type: 'string', maxLength: REPLY_CONTENT_MAX * 2 } },
  },
} as const;

/**
 * Accepts 2031-05 but not 2031-5, 2031-00 or 2031-13, so listScheduleMonth can rely on a real
 * month in this form.
 */
const monthParams = {
  params: { type: 'object', required: ['month'], properties: { month: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } } },
} as const;

/**
 * Date and times are only limited in length here. A date such as 2031-02-30 fits into ten
 * characters and is refused later, in saveSchedule.
 */
const scheduleSchema = {
  body: {
    type: 'object',
    required: ['scheduleTitle', 'scheduleDate', 'startTime', 'endTime'],
    properties: {
      // The form sends back the whole entry as it received it (its recordId included, or '' for none).
      recordId: { type: 'string', pattern: '^[0-9]{0,32}$' },
      scheduleTitle: text(100),
      scheduleDate: text(10),
      startTime: text(5),
      endTime: text(5),
      location: text(1000),
      remark: text(1000),
    },
  },
} as const;

/**
 * resentDays is required, and 0 means that startDate and endDate give the range. The maximum of
 * 366 is wider than the 30 days allowed, so a value like 31 gets the message of the range rule.
 */
const rangeSchema = {
  querystring: {
    type: 'object',
    required: ['resentDays'],
    properties: {
      resentDays: { type: 'integer', minimum: 0, maximum: 366 },
      startDate: text(10),
      endDate: text(10),
    },
  },
} as const;

/**
 * Pairs the last part of each statistics URL with the family passed to dailyCounts. A new entry
 * here is enough to add a route, provided that Family has the value.
 */
const FAMILIES: Array<[string, Family]> = [
  ['userCountForDay', 'user'],
  ['complaintCountForDay', 'complaint'],
  ['forumCountForDay', 'forum'],
  ['activityCountForDay', 'activity'],
];

/** Opinions and complaints with replies, activity sign-ups, the personal schedule, and the daily statistics. */
const community: FastifyPluginAsync = async (app) => {
  // A function, so the time zone is read from the settings on each use and not once at
  // registration.
  const tz = () => app.settings.timeZone;
  // A detail's stamped pictures are checked against their fingerprints as it is read.
  const dir = uploadsDir(app.settings);
  // Builds a reader for one request, because it is tied to the user who asks and to that user's
  // permissions.
  const photos = (request: { user: { userId: string; permissions: string[] } }) => photoReaderFor(app.db, dir, tz(), request.user);

  // ------------------------------------------------------------------ opinions and complaints
  app.get<{ Querystring: Paging }>('/escort/app/queryComplaintOpinionList', { schema: listSchema }, async (request) => {
    // The user id comes from the signed-in request and never from the query, so the list cannot be
    // asked for in another user's name.
    const { rows, total } = await listOwnOpinions(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  app.get<{ Querystring: Paging }>('/escort/app/queryOtherComplaintOpinionList', { schema: listSchema }, async (request) => {
    const { rows, total } = await listAssignedComplaints(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  app.put<{ Body: OpinionInput }>('/escort/app/saveComplaintOpinion', { schema: opinionSchema }, async (request) => {
    // The new id is returned so that the client can open the opinion it has just saved.
    const recordId = await saveOpinion(app.db, request.user.userId, request.body);
    return ok({ recordId }, '提交成功');
  });

  app.get<{ Params: { recordId: string } }>('/escort/app/queryComplaintDetail/:recordId', { schema: recordSchema }, async (request) =>
    ok(await getComplaintFor(app.db, request.params.recordId, request.user.userId, tz(), photos(request))),
  );

  app.post<{ Body: { recordId: string; replyContent: string } }>(
    '/escort/app/saveComplaintReply',
    { schema: replySchema },
    async (request) => {
      // The handler does no check of its own on whether this user may reply; a refusal has to come
      // as an error from saveComplaintReply, which skips the success answer below.
      await saveComplaintReply(app.db, request.user.userId, request.body);
      return ok(null, '回复成功');
    },
  );

  // ------------------------------------------------------------------ activities
  app.get<{ Params: { recordId: string } }>('/escort/app/queryActivityDetail/:recordId', { schema: recordSchema }, async (request) =>
    ok(await getActivityFor(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.put<{ Params: { recordId: string } }>('/escort/app/signUpActivity/:recordId', { schema: recordSchema }, async (request) => {
    // The activity functions take the record id before the user id, while the schedule functions
    // take the user first. Both are strings, so the type checker does not notice a swap.
    await signUpActivity(app.db, request.params.recordId, request.user.userId);
    return ok(null, '报名成功');
  });

  app.put<{ Params: { recordId: string } }>('/escort/app/cancelSignUpActivity/:recordId', { schema: recordSchema }, async (request) => {
    await cancelSignUpActivity(app.db, request.params.recordId, request.user.userId);
    return ok(null, '取消成功');
  });

  // ------------------------------------------------------------------ schedule
  app.get<{ Params: { month: string } }>('/escort/app/queryScheduleListByMonth/:month', { schema: monthParams }, async (request) =>
    ok(await listScheduleMonth(app.db, request.user.userId, request.params.month)),
  );

  app.post<{ Body: ScheduleInput }>('/escort/app/saveScheduleRecord', { schema: scheduleSchema }, async (request) => {
    // One route both creates and updates: an empty or absent recordId makes a new entry, and a
    // given one changes that entry if it belongs to the user. The id is returned in both cases.
    const recordId = await saveSchedule(app.db, request.user.userId, request.body);
    return ok({ recordId }, '保存成功');
  });

  app.delete<{ Params: { recordId: string } }>('/escort/app/deleteScheduleRecord/:recordId', { schema: recordSchema }, async (request) => {
    // The user id goes along with the record id so that the deletion reaches only the user's own
    // entries.
    await deleteSchedule(app.db, request.user.userId, request.params.recordId);
    return ok(null, '删除成功');
  });

  // ------------------------------------------------------------------ daily statistics
  for (const [name, family] of FAMILIES) {
    // All four routes share this handler. The loop's const gives each its own family, so a handler
    // keeps its value after the loop has moved on.
    app.get<{ Querystring: RangeQuery }>(`/escort/app/statistics/${name}`, { schema: rangeSchema }, async (request) =>
      ok(await dailyCounts(app.db, family, request.query, tz())),
    );
  }
};

export default community;
