import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import * as contract from '../../common/contract/alarms.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { AlarmPosition } from '../../common/alarms.js';
import type { AlarmActor } from '../domain/alarmAccess.js';
import { acknowledgeAlarm, closeAlarm, escalateDueAlarms, raiseAlarm, reportAlarmPosition } from '../domain/alarms.js';
import { alarmDetail, leaderContact, listAlarms, ownOpenAlarm, pendingAlarms } from '../domain/alarmReads.js';
import { answerSafetyCheck, listSafetyChecks, ownSafetyCheck, saveSafetyCheck, sweepSafetyChecks } from '../domain/safety.js';
import { ok, page } from './envelope.js';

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
const alarms: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;

  // Every instance sweeps; the claims in the store make each step happen once.
  let timer: ReturnType<typeof setInterval> | null = null;
  let running = false;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      sweepAlarms(app.db, app.settings, Date.now())
        .catch((error: unknown) => app.log.error({ err: error }, 'alarm sweep failed'))
        .finally(() => (running = false));
    }, app.settings.alarmSweepSeconds * 1000);
    timer.unref?.();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
  });

  app.post(
    '/escort/alarm/raise',
    { schema: contract.raise },
    async (request) => {
      const alarmId = await raiseAlarm(
        app.db,
        request.user.userId,
        { kind: 'sos', clientKey: request.body.clientKey, position: positionOf(request.body), now: Date.now() },
        app.settings,
      );
      return ok(await alarmDetail(app.db, actorOf(request), alarmId, tz()));
    },
  );

  app.get('/escort/alarm/contact', { schema: contract.contact }, async (request) => ok(await leaderContact(app.db, request.user.userId)));

  app.get('/escort/alarm/mine', { schema: contract.mine }, async (request) => ok(await ownOpenAlarm(app.db, actorOf(request), tz())));

  app.get('/escort/alarm/pending', { schema: contract.pending }, async (request) => ok(await pendingAlarms(app.db, actorOf(request), tz())));

  app.get(
    '/escort/alarm/list',
    { schema: contract.alarmList },
    async (request) => {
      return page(await listAlarms(app.db, actorOf(request), request.query, tz()));
    },
  );

  app.get('/escort/alarm/:alarmId', { schema: contract.alarmDetail }, async (request) =>
    ok(await alarmDetail(app.db, actorOf(request), request.params.alarmId, tz())),
  );

  app.post(
    '/escort/alarm/:alarmId/position',
    { schema: contract.reportPosition },
    async (request) => {
      const actor = actorOf(request);
      await reportAlarmPosition(app.db, actor, request.params.alarmId, positionOf(request.body)!, Date.now());
      return ok(await alarmDetail(app.db, actor, request.params.alarmId, tz()));
    },
  );

  app.post('/escort/alarm/:alarmId/acknowledge', { schema: contract.acknowledge }, async (request) => {
    const actor = actorOf(request);
    await acknowledgeAlarm(app.db, actor, request.params.alarmId, Date.now());
    return ok(await alarmDetail(app.db, actor, request.params.alarmId, tz()));
  });

  app.post(
    '/escort/alarm/:alarmId/close',
    { schema: contract.close },
    async (request) => {
      const actor = actorOf(request);
      await closeAlarm(app.db, actor, request.params.alarmId, request.body.note, Date.now());
      return ok(await alarmDetail(app.db, actor, request.params.alarmId, tz()));
    },
  );

  app.get('/escort/safety/checks', { schema: contract.safetyChecks }, async (request) => ok(await listSafetyChecks(app.db, request.user.userId)));

  app.put(
    '/escort/safety/checks',
    { schema: contract.saveSafetyCheck },
    async (request) => {
      await saveSafetyCheck(app.db, request.user.userId, request.body, Date.now(), tz());
      return ok(await listSafetyChecks(app.db, request.user.userId));
    },
  );

  app.get('/escort/safety/mine', { schema: contract.ownSafetyCheck }, async (request) => ok(await ownSafetyCheck(app.db, request.user.userId, tz())));

  app.post(
    '/escort/safety/answer',
    { schema: contract.answerSafetyCheck },
    async (request) => {
      await answerSafetyCheck(app.db, request.user.userId, positionOf(request.body), Date.now());
      return ok(await ownSafetyCheck(app.db, request.user.userId, tz()));
    },
  );
};

export default alarms;
