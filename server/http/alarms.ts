/*
 * Exposes the alarm and safety check-in functions of the domain as routes and runs the background
 * sweep that moves overdue ones on. The handlers take the caller from the login, pass the current
 * time or zone along, and leave the decision who may see or do something to the domain. Routes
 * that change an alarm or a check-in write first and then read the result back, so the answer
 * shows the stored state. The sweep timer belongs to the plugin: it starts when the app is ready
 * and stops before it closes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import {
  acknowledgeAlarm,
  alarmDetail,
  closeAlarm,
  escalateDueAlarms,
  leaderContact,
  listAlarms,
  ownOpenAlarm,
  pendingAlarms,
  raiseAlarm,
  reportAlarmPosition,
  type AlarmActor,
  type AlarmPosition,
} from '../domain/alarms.js';
import { answerSafetyCheck, listSafetyChecks, ownSafetyCheck, saveSafetyCheck, sweepSafetyChecks } from '../domain/safety.js';
import { ok, page } from './envelope.js';
import { id, listQuery, text } from './schemas.js';

/**
 * Shared by the three routes that take a position. The properties are optional in themselves; only
 * the position report lists the coordinates as required.
 */
const position = {
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
  accuracy: { type: 'number', minimum: 0, maximum: 100000 },
  address: text(200),
} as const;

/**
 * Optional throughout because an SOS or a check-in answer may arrive without a position;
 * positionOf sorts that out.
 */
interface PositionBody {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  address?: string;
}

const alarmParams = { type: 'object', required: ['alarmId'], properties: { alarmId: id } } as const;
/**
 * Two-digit 24-hour times from 00:00 to 23:59; 24:00 and 9:30 are both refused.
 */
const hhmm = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;

/** A position only when both coordinates came. */
const positionOf = (b: PositionBody | undefined): AlarmPosition | null =>
  b && typeof b.latitude === 'number' && typeof b.longitude === 'number'
    ? { latitude: b.latitude, longitude: b.longitude, accuracy: b.accuracy ?? null, address: b.address ?? '' }
    : null;

/**
 * Built from the logged-in user and not from the body, so a caller cannot act under another name
 * or with other permissions.
 */
const actorOf = (request: FastifyRequest): AlarmActor => ({
  userId: request.user.userId,
  name: request.user.name,
  permissions: request.user.permissions,
});

/** One sweep: due escalations, then due and missed safety check-ins. */
export async function sweepAlarms(db: Db, settings: Config, now: number): Promise<void> {
  // Both steps work with the same now. Escalations go first, so an alarm opened by a missed
  // check-in in the second step is left to a later sweep.
  await escalateDueAlarms(db, now);
  await sweepSafetyChecks(db, settings, now);
}

/** SOS alarms, their timelines and the list; the safety check-in of lone guards. */
const alarms: FastifyPluginAsync = async (app) => {
  const tz = () => app.settings.timeZone;

  // Every instance sweeps; the claims in the store make each step happen once.
  let timer: ReturnType<typeof setInterval> | null = null;
  // Guards against overlap within this process: a tick that finds the previous sweep still running
  // is skipped and not queued.
  let running = false;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      // The catch keeps a failed sweep from becoming an unhandled rejection, and the finally
      // clears running after a failure too; otherwise one error would stop the sweeping for good.
      sweepAlarms(app.db, app.settings, Date.now())
        .catch((error: unknown) => app.log.error({ err: error }, 'alarm sweep failed'))
        .finally(() => (running = false));
    }, app.settings.alarmSweepSeconds * 1000);
    // The timer alone should not keep the process alive.
    timer.unref?.();
  });
  app.addHook('preClose', async () => {
    // The timer is still null if the app is closed before it became ready.
    if (timer) clearInterval(timer);
    timer = null;
  });

  app.post<{ Body: PositionBody & { clientKey: string } }>(
    '/escort/alarm/raise',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientKey'],
          properties: { clientKey: { type: 'string', pattern: '^[0-9A-Za-z_-]{8,64}$' }, ...position },
        },
      },
    },
    async (request) => {
      // clientKey lets the app repeat a request without raising a second alarm. Without both
      // coordinates the position is null and the SOS goes out all the same.
      const alarmId = await raiseAlarm(
        app.db,
        request.user.userId,
        { kind: 'sos', clientKey: request.body.clientKey, position: positionOf(request.body), now: Date.now() },
        app.settings,
      );
      // The id may be that of an alarm already open, so the answer is read from the store and not
      // put together from the request.
      return ok(await alarmDetail(app.db, actorOf(request), alarmId, tz()));
    },
  );

  app.get('/escort/alarm/contact', async (request) => ok(await leaderContact(app.db, request.user.userId)));

  app.get('/escort/alarm/mine', async (request) => ok(await ownOpenAlarm(app.db, actorOf(request), tz())));

  app.get('/escort/alarm/pending', async (request) => ok(await pendingAlarms(app.db, actorOf(request), tz())));

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/escort/alarm/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const { rows, total } = await listAlarms(app.db, actorOf(request), request.query, tz());
      return page(rows, total);
    },
  );

  // Fastify prefers fixed paths to parameters, so contact, mine, pending and list above are not
  // taken for an alarm id.
  app.get<{ Params: { alarmId: string } }>('/escort/alarm/:alarmId', { schema: { params: alarmParams } }, async (request) =>
    ok(await alarmDetail(app.db, actorOf(request), request.params.alarmId, tz())),
  );

  app.post<{ Params: { alarmId: string }; Body: PositionBody }>(
    '/escort/alarm/:alarmId/position',
    { schema: { params: alarmParams, body: { type: 'object', required: ['latitude', 'longitude'], properties: position } } },
    async (request) => {
      const actor = actorOf(request);
      // The assertion rests on the schema, which requires both coordinates as numbers. Loosening
      // it would let a null through to the domain.
      await reportAlarmPosition(app.db, actor, request.params.alarmId, positionOf(request.body)!, Date.now());
      return ok(await alarmDetail(app.db, actor, request.params.alarmId, tz()));
    },
  );

  app.post<{ Params: { alarmId: string } }>('/escort/alarm/:alarmId/acknowledge', { schema: { params: alarmParams } }, async (request) => {
    const actor = actorOf(request);
    await acknowledgeAlarm(app.db, actor, request.params.alarmId, Date.now());
    return ok(await alarmDetail(app.db, actor, request.params.alarmId, tz()));
  });

  app.post<{ Params: { alarmId: string }; Body: { note: string } }>(
    '/escort/alarm/:alarmId/close',
    { schema: { params: alarmParams, body: { type: 'object', required: ['note'], properties: { note: text(200) } } } },
    async (request) => {
      const actor = actorOf(request);
      // No rights are checked in this handler; closeAlarm gets the actor and throws if he may not
      // close the alarm, and then the read below does not happen.
      await closeAlarm(app.db, actor, request.params.alarmId, request.body.note, Date.now());
      return ok(await alarmDetail(app.db, actor, request.params.alarmId, tz()));
    },
  );

  app.get('/escort/safety/checks', async (request) => ok(await listSafetyChecks(app.db, request.user.userId)));

  // The schema does not compare the two times, so a night window such as 22:00 to 06:00 passes.
  // enabled is the text '0' or '1', not a boolean.
  app.put<{ Body: { unitName: string; startTime: string; endTime: string; intervalMinutes: number; enabled: string } }>(
    '/escort/safety/checks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['unitName', 'startTime', 'endTime', 'intervalMinutes', 'enabled'],
          properties: {
            unitName: { type: 'string', minLength: 1, maxLength: 100 },
            startTime: hhmm,
            endTime: hhmm,
            intervalMinutes: { type: 'integer', minimum: 5, maximum: 240 },
            enabled: { type: 'string', enum: ['0', '1'] },
          },
        },
      },
    },
    async (request) => {
      await saveSafetyCheck(app.db, request.user.userId, request.body, Date.now(), tz());
      // Answers with the leader's complete list, so the screen needs no second request after
      // saving.
      return ok(await listSafetyChecks(app.db, request.user.userId));
    },
  );

  app.get('/escort/safety/mine', async (request) => ok(await ownSafetyCheck(app.db, request.user.userId, tz())));

  app.post<{ Body: PositionBody }>(
    '/escort/safety/answer',
    { schema: { body: { type: 'object', properties: position } } },
    async (request) => {
      // Confirming without coordinates is allowed; the position is then null.
      await answerSafetyCheck(app.db, request.user.userId, positionOf(request.body), Date.now());
      return ok(await ownSafetyCheck(app.db, request.user.userId, tz()));
    },
  );
};

export default alarms;
