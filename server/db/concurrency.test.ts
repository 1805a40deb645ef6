import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, buildTestApp, type TestApp } from '../../test/server-helper.js';
import { signUpActivity } from '../domain/activities.js';
import { saveMeetingRoomApplication } from '../domain/office.js';
import { ApproveStatus, decide, openTaskFor } from '../domain/workflow.js';
import { BusinessError } from '../domain/errors.js';
import { newId } from './ids.js';
import { openDatabase, type Db } from './index.js';

/*
 * Decisions that check the store and then write, made at the same moment through two separate
 * pg pools on one PostgreSQL database, as two server instances would make them. Runs with
 * TEST_DATABASE_URL (`npm run test:pg`); on SQLite the store has one writer at a time and the
 * same paths run in the suites of their routes.
 */
const url = process.env.TEST_DATABASE_URL;
const ROUNDS = 5;
const NOW = Date.UTC(2030, 5, 1, 2, 0);
const HOUR = 3_600_000;

let t: TestApp;
let other: Db;
beforeAll(async () => {
  if (!url) return;
  t = await buildTestApp();
  if (url) other = openDatabase({ dataDir: '', databaseUrl: url });
});
afterAll(async () => {
  await other?.destroy();
  await t?.close();
});

const { guard, leader, clerk } = DEMO_USERS;
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => (e instanceof BusinessError ? e.message : Promise.reject(e)),
  );

describe.skipIf(!url)('two instances deciding at the same moment, on PostgreSQL', () => {
  it('approve only one of two overlapping bookings of a venue', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Each round a day of its own in the future, clear of the demo bookings.
      const day = new Date(NOW + round * 24 * HOUR).toISOString().slice(0, 10);
      const ids = [];
      for (const [beginTime, endTime] of [
        [`${day} 09:00`, `${day} 11:00`],
        [`${day} 10:00`, `${day} 12:00`],
      ]) {
        ids.push(await saveMeetingRoomApplication(t.db, guard.userId, { theme: `周会${round}`, venue: '2', beginTime, endTime }, NOW));
      }
      const tasks = await Promise.all(ids.map((id) => openTaskFor(t.db, '9', id, leader.userId)));
      const results = await Promise.all([
        outcome(decide(t.db, { taskId: tasks[0].taskId, userId: leader.userId, approve: true, message: '', now: NOW })),
        outcome(decide(other, { taskId: tasks[1].taskId, userId: leader.userId, approve: true, message: '', now: NOW })),
      ]);
      const statuses = await t.db.selectFrom('meetingRoomApplications').select('status').where('recordId', 'in', ids).execute();
      expect({ round, approved: statuses.filter((s) => s.status === ApproveStatus.approved).length }).toEqual({ round, approved: 1 });
      expect(results.sort()).toEqual(['done', '该会场在此时间段已有通过的预订，不能通过']);
    }
  });

  it('give the last place of an activity to one of two sign-ups', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const recordId = newId();
      await t.db
        .insertInto('activities')
        .values({
          recordId,
          title: `消防演练${round}`,
          activityBeginAt: NOW + 48 * HOUR,
          activityEndAt: NOW + 50 * HOUR,
          signUpBeginAt: NOW - HOUR,
          signUpEndAt: NOW + 24 * HOUR,
          signUpLimit: 2,
          deptId: null,
          createdBy: clerk.userId,
          createdAt: NOW,
          updatedAt: NOW,
        })
        .execute();
      // One of the two places is taken; the guard and the leader ask for the last one at once.
      await signUpActivity(t.db, recordId, clerk.userId, NOW);
      const results = await Promise.all([
        outcome(signUpActivity(t.db, recordId, guard.userId, NOW)),
        outcome(signUpActivity(other, recordId, leader.userId, NOW)),
      ]);
      const signedUp = await t.db.selectFrom('activitySignUps').select('userId').where('activityId', '=', recordId).execute();
      expect({ round, signedUp: signedUp.length }).toEqual({ round, signedUp: 2 });
      expect(results.sort()).toEqual(['done', '报名名额已满']);
    }
  });
});
