import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/community.js';
import { cancelSignUpActivity, getActivityFor, signUpActivity } from '../domain/activities.js';
import { getComplaintFor, listAssignedComplaints, listOwnOpinions, saveComplaintReply, saveOpinion } from '../domain/complaints.js';
import { dailyCounts, type Family } from '../domain/dailyStatistics.js';
import { deleteSchedule, listScheduleMonth, saveSchedule } from '../domain/schedule.js';
import { ok, page } from './envelope.js';
import { uploadsDir } from '../config.js';
import { photoReaderFor } from '../domain/photoProof.js';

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
const community: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;
  // A detail's stamped pictures are checked against their fingerprints as it is read.
  const dir = uploadsDir(app.settings);
  const photos = (request: { user: { userId: string; permissions: string[] } }) => photoReaderFor(app.db, dir, tz(), request.user);

  // ------------------------------------------------------------------ opinions and complaints
  app.get('/escort/app/queryComplaintOpinionList', { schema: contract.opinionList }, async (request) => {
    return page(await listOwnOpinions(app.db, request.user.userId, request.query, tz()));
  });

  app.get('/escort/app/queryOtherComplaintOpinionList', { schema: contract.opinionList }, async (request) => {
    return page(await listAssignedComplaints(app.db, request.user.userId, request.query, tz()));
  });

  app.put('/escort/app/saveComplaintOpinion', { schema: contract.saveOpinion }, async (request) => {
    const recordId = await saveOpinion(app.db, request.user.userId, request.body);
    return ok({ recordId }, '提交成功');
  });

  app.get('/escort/app/queryComplaintDetail/:recordId', { schema: contract.complaintDetail }, async (request) =>
    ok(await getComplaintFor(app.db, request.params.recordId, request.user.userId, tz(), photos(request))),
  );

  app.post(
    '/escort/app/saveComplaintReply',
    { schema: contract.saveReply },
    async (request) => {
      await saveComplaintReply(app.db, request.user.userId, request.body);
      return ok(null, '回复成功');
    },
  );

  // ------------------------------------------------------------------ activities
  app.get('/escort/app/queryActivityDetail/:recordId', { schema: contract.activityDetail }, async (request) =>
    ok(await getActivityFor(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.put('/escort/app/signUpActivity/:recordId', { schema: contract.activitySignUp }, async (request) => {
    await signUpActivity(app.db, request.params.recordId, request.user.userId);
    return ok(null, '报名成功');
  });

  app.put('/escort/app/cancelSignUpActivity/:recordId', { schema: contract.activitySignUp }, async (request) => {
    await cancelSignUpActivity(app.db, request.params.recordId, request.user.userId);
    return ok(null, '取消成功');
  });

  // ------------------------------------------------------------------ schedule
  app.get('/escort/app/queryScheduleListByMonth/:month', { schema: contract.scheduleMonth }, async (request) =>
    ok(await listScheduleMonth(app.db, request.user.userId, request.params.month)),
  );

  app.post('/escort/app/saveScheduleRecord', { schema: contract.saveSchedule }, async (request) => {
    const recordId = await saveSchedule(app.db, request.user.userId, request.body);
    return ok({ recordId }, '保存成功');
  });

  app.delete('/escort/app/deleteScheduleRecord/:recordId', { schema: contract.deleteSchedule }, async (request) => {
    await deleteSchedule(app.db, request.user.userId, request.params.recordId);
    return ok(null, '删除成功');
  });

  // ------------------------------------------------------------------ daily statistics
  for (const [name, family] of FAMILIES) {
    app.get(`/escort/app/statistics/${name}`, { schema: contract.dailyCounts }, async (request) =>
      ok(await dailyCounts(app.db, family, request.query, tz())),
    );
  }
};

export default community;
