/*
 * Takes leave applications (kind "3") through the workflow on a test app: submission, choice of
 * approver, routing of tasks without a holder, decision and visibility. All cases share one app
 * and its store, and rows of earlier cases stay, so a case compares counts before and after or
 * removes what would disturb another. newLeave writes the record and starts the workflow directly,
 * while the approver cases submit through saveLeaveRequest to see that a refusal keeps nothing.
 * The record's status tells the outcome: "1" waiting, "2" approved, "3" rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../db/ids.js';
import { DEMO_USERS, buildTestApp, type TestApp } from '../../test/server-helper.js';
import { BusinessError } from './errors.js';
import { saveLeaveRequest } from './attendanceRequests.js';
import { DecisionMsg, WorkflowMsg, canView, decide, flowTaskList, openTaskFor, routeUnheldTasks, startWorkflow } from './workflow.js';

/**
 * Set only when beforeAll has run, so it can be read inside hooks and cases but not in the body of
 * a describe, which runs earlier while the cases are collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The cases rely on how these three relate: the leader is the guard's team leader and has none
 * himself, and the clerk is the office reviewer who steps in.
 */
const { guard, leader, clerk } = DEMO_USERS;
const TZ = 'Asia/Shanghai';

/**
 * Stores a leave with an empty status, so that the "1" seen afterwards can only come from
 * startWorkflow. The result adds what startWorkflow returned, such as the taskId, to the record's
 * id.
 */
async function newLeave(applicantId: string, now: number) {
  const recordId = newId();
  await t.db
    .insertInto('leaveRecords')
    .values({
      recordId,
      userId: applicantId,
      leaveType: '1',
      leaveTypeName: '事假',
      leaveStartTime: '2025-03-05 08:00',
      leaveEndTime: '2025-03-05 18:00',
      remarks: 'x',
      status: '',
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  const started = await startWorkflow(t.db, { kind: '3', recordId, applicantId, now });
  return { recordId, ...started };
}

/**
 * Throws when the record is missing, so a lost row fails the case instead of comparing as
 * undefined.
 */
const status = async (recordId: string) =>
  (await t.db.selectFrom('leaveRecords').select('status').where('recordId', '=', recordId).executeTakeFirstOrThrow()).status;

describe('startWorkflow', () => {
  it('creates the passed submission and the approval task of the team leader; the record waits', async () => {
    // Months count from 0, so this is 5 March, 00:30 UTC, which is 08:30 in the test's time zone,
    // as expected for updateTime below.
    const now = Date.UTC(2025, 2, 5, 0, 30);
    const { recordId, taskId } = await newLeave(guard.userId, now);
    expect(await status(recordId)).toBe('1');
    const tasks = await flowTaskList(t.db, '3', recordId, TZ);
    // The whole array is compared, so both the number of tasks and their order matter: the open
    // approval comes first, the submission last. Fields not named here are left free.
    expect(tasks).toEqual([
      expect.objectContaining({
        taskId,
        nodeName: '班组长审批',
        approveName: leader.name,
        flowStatus: 'waiting',
        updateTime: '2025-03-05 08:30:00',
      }),
      expect.objectContaining({ nodeName: '发起申请', approveName: guard.name, flowStatus: 'pass' }),
    ]);
    // The holder gets the task's id with "0"; the applicant, who has nothing to decide, gets an
    // empty id with "1".
    expect(await openTaskFor(t.db, '3', recordId, leader.userId)).toEqual({ taskId, processStatus: '0' });
    expect(await openTaskFor(t.db, '3', recordId, guard.userId)).toEqual({ taskId: '', processStatus: '1' });
  });
});

describe('who decides an application', () => {
  const NOW = Date.UTC(2025, 2, 5, 0, 30);
  const leave = { leaveType: '1', leaveStartTime: '2025-03-06 08:00', leaveEndTime: '2025-03-06 18:00', remarks: '家中有事' };
  // Limited to the two columns that withUsers puts back; a further column here must also be read
  // and restored there, or it would carry over into later cases.
  type Change = { userId: string; set: { leaderId?: string | null; accountStatus?: string } };

  /** Applies the changes to the demo users for one case, and puts them back after it. */
  async function withUsers<T>(changes: Change[], fn: () => Promise<T>): Promise<T> {
    // Read before the first change, for all users, so the restore does not depend on which ones a
    // case touches.
    const before = await t.db.selectFrom('users').select(['userId', 'leaderId', 'accountStatus']).execute();
    for (const c of changes) await t.db.updateTable('users').set(c.set).where('userId', '=', c.userId).execute();
    try {
      return await fn();
    } finally {
      // Runs in finally, so a failed expectation does not leave a disabled user or a changed
      // leader to the cases that follow.
      for (const u of before)
        await t.db
          .updateTable('users')
          .set({ leaderId: u.leaderId, accountStatus: u.accountStatus })
          .where('userId', '=', u.userId)
          .execute();
    }
  }

  // Each row gives a name, the applicant, the changes to users and the expected approver. The team
  // leader comes first; without one, or when he cannot sign in or is the applicant, it falls to
  // the office reviewer. When she too is the applicant or cannot sign in, nobody is left, and null
  // stands for a refused submission.
  it.each([
    ['a guard with a team leader', guard, [], { approver: leader, node: '班组长审批' }],
    ['the team leader, who has none', leader, [], { approver: clerk, node: '行政审批' }],
    [
      'a guard whose leader cannot sign in',
      guard,
      [{ userId: leader.userId, set: { accountStatus: '2' } }],
      { approver: clerk, node: '行政审批' },
    ],
    [
      'a guard named as his own leader',
      guard,
      [{ userId: guard.userId, set: { leaderId: guard.userId } }],
      { approver: clerk, node: '行政审批' },
    ],
    ['the office reviewer herself, who has no leader', clerk, [], null],
    ['the team leader while the reviewer cannot sign in', leader, [{ userId: clerk.userId, set: { accountStatus: '2' } }], null],
  ] as const)('%s', async (_case, applicant, changes: readonly Change[], expected) => {
    // Counts the applicant's stored leaves. Compared with the count before, since the guard and
    // others already have some from earlier cases.
    const stored = async () =>
      (await t.db.selectFrom('leaveRecords').select('recordId').where('userId', '=', applicant.userId).execute()).length;
    await withUsers([...changes], async () => {
      const before = await stored();
      // Not awaited yet: one branch expects the promise to reject, the other needs its value.
      // Nothing may be awaited between here and those branches, or a rejection could go unhandled
      // for a moment.
      const saved = saveLeaveRequest(t.db, applicant.userId, leave, NOW);
      if (!expected) {
        // Refused at submission, and nothing of it is kept: no record and no task without a holder.
        await expect(saved).rejects.toThrow(WorkflowMsg.noApprover);
        expect(await stored()).toBe(before);
        // Looks through the whole store, not just this applicant, so it also needs earlier cases
        // to leave no task without a holder behind.
        const orphans = await t.db.selectFrom('workflowTasks').select('taskId').where('approverId', 'is', null).execute();
        expect(orphans).toEqual([]);
        return;
      }
      const recordId = await saved;
      const [approval] = await flowTaskList(t.db, '3', recordId, TZ);
      expect(approval).toMatchObject({ nodeName: expected.node, approveName: expected.approver.name, flowStatus: 'waiting' });
      // The approver is offered the decision and can make it.
      const { taskId, processStatus } = await openTaskFor(t.db, '3', recordId, expected.approver.userId);
      expect(processStatus).toBe('0');
      // Deciding as the expected approver shows that the name on the task and the right to decide
      // belong to the same user.
      await decide(t.db, { taskId, userId: expected.approver.userId, approve: true, message: '', now: NOW });
      expect(await status(recordId)).toBe('2');
    });
  });
});

describe('routeUnheldTasks', () => {
  it('gives the approval tasks stored without a holder to the approver a new application would get', async () => {
    const now = Date.UTC(2025, 2, 5, 0, 30);
    // The two applicants differ in their approver, so one run has to choose for each task
    // separately: the clerk for the leader's, the leader for the guard's.
    const { recordId: leaders, taskId: leadersTask } = await newLeave(leader.userId, now);
    const { recordId: guards, taskId: guardsTask } = await newLeave(guard.userId, now);
    // As such applications were stored before: a team leader's request at a node without an approver.
    await t.db
      .updateTable('workflowTasks')
      .set({ approverId: null, approveName: null, nodeName: '班组长审批' })
      .where('taskId', 'in', [leadersTask, guardsTask])
      .execute();
    // The result is the number of tasks given a holder. It is exactly 2 only while no other task
    // in the store lacks one.
    expect(await routeUnheldTasks(t.db)).toBe(2);
    // Both tasks were set to the team leader's node above; this one must change its node name
    // along with its approver.
    expect((await flowTaskList(t.db, '3', leaders, TZ))[0]).toMatchObject({
      nodeName: '行政审批',
      approveName: clerk.name,
      flowStatus: 'waiting',
    });
    expect((await flowTaskList(t.db, '3', guards, TZ))[0]).toMatchObject({ nodeName: '班组长审批', approveName: leader.name });
    // The same task id as before: the stored task is updated, not replaced by a new one.
    expect(await openTaskFor(t.db, '3', leaders, clerk.userId)).toEqual({ taskId: leadersTask, processStatus: '0' });
    // A second run finds nothing left to do, so repeating it is harmless.
    expect(await routeUnheldTasks(t.db)).toBe(0);
  });

  it("leaves a task that only its applicant could decide: the office reviewer's own", async () => {
    const { taskId } = await newLeave(guard.userId, Date.UTC(2025, 2, 5));
    await t.db.updateTable('workflowTasks').set({ approverId: null, approveName: null }).where('taskId', '=', taskId).execute();
    // Makes the clerk the applicant directly in the store, because her own submission would be
    // refused. Now the only possible approver is the applicant herself.
    await t.db
      .updateTable('workflowInstances')
      .set({ applicantId: clerk.userId })
      .where(
        'instanceId',
        '=',
        (await t.db.selectFrom('workflowTasks').select('instanceId').where('taskId', '=', taskId).executeTakeFirstOrThrow()).instanceId,
      )
      .execute();
    expect(await routeUnheldTasks(t.db)).toBe(0);
    const task = await t.db.selectFrom('workflowTasks').select('approverId').where('taskId', '=', taskId).executeTakeFirstOrThrow();
    expect(task.approverId).toBeNull();
    // Removes the task that still has no holder, as the checks on such tasks look at the whole
    // store.
    await t.db.deleteFrom('workflowTasks').where('taskId', '=', taskId).execute();
  });
});

describe('decide', () => {
  // Turns the outcome into a value to compare: null when the decision went through, the message of
  // a BusinessError, or the text of another error, so an unexpected failure shows up in the
  // comparison.
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => (e instanceof BusinessError ? e.message : String(e)),
    );

  it("refuses anyone but the holder, records the holder's decision once, and sets the record's status", async () => {
    const { recordId, taskId } = await newLeave(guard.userId, Date.now());
    // Neither the applicant nor the office reviewer holds this task. Both get the answer an
    // unknown task id gets further down, which does not reveal that the task exists.
    expect(await refusal(decide(t.db, { taskId, userId: guard.userId, approve: true, message: '' }))).toBe(DecisionMsg.notFound);
    expect(await refusal(decide(t.db, { taskId, userId: clerk.userId, approve: true, message: '' }))).toBe(DecisionMsg.notFound);
    expect(await status(recordId)).toBe('1');

    await decide(t.db, { taskId, userId: leader.userId, approve: false, message: '人手不足' });
    expect(await status(recordId)).toBe('3');
    const [approval] = await flowTaskList(t.db, '3', recordId, TZ);
    expect(approval).toMatchObject({ flowStatus: 'back', message: '人手不足' });

    // The holder is told the task is decided, not that it is missing, and the later approval must
    // not turn the "3" into "2".
    expect(await refusal(decide(t.db, { taskId, userId: leader.userId, approve: true, message: '' }))).toBe(DecisionMsg.alreadyDecided);
    expect(await status(recordId)).toBe('3');
    expect(await refusal(decide(t.db, { taskId: '123', userId: leader.userId, approve: true, message: '' }))).toBe(DecisionMsg.notFound);
  });

  it('of two decisions at once only one is recorded', async () => {
    const { recordId, taskId } = await newLeave(guard.userId, Date.now());
    // allSettled waits for both and keeps the expected rejection from ending the case early.
    const results = await Promise.allSettled([
      decide(t.db, { taskId, userId: leader.userId, approve: true, message: 'a' }),
      decide(t.db, { taskId, userId: leader.userId, approve: false, message: 'b' }),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Which of the two wins is not fixed: "2" when the approval came first, "3" when the rejection
    // did. The case only needs one winner and a status that is no longer waiting.
    expect(['2', '3']).toContain(await status(recordId));
  });
});

describe('canView', () => {
  it('lets the applicant and the approver see an application, nobody else', async () => {
    const { recordId } = await newLeave(guard.userId, Date.now());
    expect(await canView(t.db, '3', recordId, guard.userId)).toBe(true);
    expect(await canView(t.db, '3', recordId, leader.userId)).toBe(true);
    // The clerk approves other applications but has no part in this one, so her role alone does
    // not open it.
    expect(await canView(t.db, '3', recordId, clerk.userId)).toBe(false);
    // The same record under another kind is not found even for its applicant: kind and record id
    // identify an application together.
    expect(await canView(t.db, '2', recordId, guard.userId)).toBe(false);
  });
});
