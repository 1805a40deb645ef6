/*
 * Registers the dashboard's routes on the Fastify app. Handlers pass the store and the checked
 * query to a domain function and wrap its result, with `page` for lists and `ok` for single
 * answers. A query that breaks its schema is refused before the handler runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { latestAppVersion, listAllActivities, listTasksOf, type Paging } from '../domain/home.js';
import { complaintCounts, userCounts } from '../domain/statistics.js';
import { ok, page } from './envelope.js';
import { listQuery } from './schemas.js';

const listSchema = { querystring: listQuery } as const;

/**
 * Fastify converts query text by the schema, so '7' arrives as the number 7, while '7.5' is
 * refused.
 */
const statisticsSchema = {
  querystring: {
    type: 'object',
    required: ['resentDays'],
    properties: { resentDays: { type: 'integer', minimum: 1, maximum: 366 } },
  },
} as const;

/** The home dashboard: the user's tasks, the activities, the usage counters, and the app's current version. */
const home: FastifyPluginAsync = async (app) => {
  // A function, so the zone is read on each request and not at registration.
  const tz = () => app.settings.timeZone;

  // The user id comes from the login, not the query, so callers get their own tasks.
  app.get<{ Querystring: Paging }>('/escort/app/task/list', { schema: listSchema }, async (request) => {
    const { rows, total } = await listTasksOf(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  app.get<{ Querystring: Paging }>('/escort/app/activity/list', { schema: listSchema }, async (request) => {
    const { rows, total } = await listAllActivities(app.db, request.query, tz());
    return page(rows, total);
  });

  app.get<{ Querystring: { resentDays: number } }>('/escort/app/statistics/userCount', { schema: statisticsSchema }, async (request) =>
    ok(await userCounts(app.db, request.query.resentDays, Date.now())),
  );

  app.get<{ Querystring: { resentDays: number } }>('/escort/app/statistics/complaintCount', { schema: statisticsSchema }, async (request) =>
    ok(await complaintCounts(app.db, request.query.resentDays, Date.now())),
  );

  // Public: the update check may run before anyone has signed in.
  app.get('/app/version', { config: { public: true } }, async () => ok(await latestAppVersion(app.db, tz())));
};

export default home;
