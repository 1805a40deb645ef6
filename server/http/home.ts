/*
 * Registers read-only GET routes that pass the validated query to a domain function and wrap its
 * result: lists through `page`, single values through `ok`. Nothing is kept between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/home.js';
import { latestAppVersion, listAllActivities, listTasksOf } from '../domain/home.js';
import { complaintCounts, userCounts } from '../domain/statistics.js';
import { ok, page } from './envelope.js';

/** The home dashboard: the user's tasks, the activities, the usage counters, and the app's current version. */
const home: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the setting is read at each request and not once at registration.
  const tz = () => app.settings.timeZone;

  // The user id comes from the login, not the query, so callers get only their own tasks.
  app.get('/escort/app/task/list', { schema: contract.taskList }, async (request) => {
    return page(await listTasksOf(app.db, request.user.userId, request.query, tz()));
  });

  // No user id is passed: the list does not depend on who asks.
  app.get('/escort/app/activity/list', { schema: contract.activityList }, async (request) => {
    return page(await listAllActivities(app.db, request.query, tz()));
  });

  app.get('/escort/app/statistics/userCount', { schema: contract.userCounts }, async (request) =>
    ok(await userCounts(app.db, request.query.resentDays, Date.now())),
  );

  app.get('/escort/app/statistics/complaintCount', { schema: contract.complaintCounts }, async (request) =>
    ok(await complaintCounts(app.db, request.query.resentDays, Date.now())),
  );

  // Public: the update check may run before anyone has signed in.
  app.get('/app/version', { config: { public: true }, schema: contract.appVersion }, async () => ok(await latestAppVersion(app.db, tz())));
};

export default home;
