/*
 * Checks the missed-points page model against an in-memory platform: which of two overlapping
 * loads may write the result, how a post's count reads, and what a refusal leaves behind. Answers
 * are built by result(), and the first test holds one back to force the two loads to finish in
 * reverse order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createPatrolMissedPage } from './patrolMissed';

const result = (shiftStart: string, missed: string[]) => ({
  envelope: {
    code: 200,
    data: {
      shiftStart,
      shiftEnd: '',
      posts: [{ unitName: '星河湾花园小区', total: 4, missed: missed.map((name, i) => ({ recordId: `p${i}`, locationName: name })) }],
    },
  },
});

describe('missed patrol points', () => {
  it('shows the last shift first, the current one when chosen; only the latest choice lands', async () => {
    const mem = createMemoryPlatform();
    // Filled in when the request for the last shift arrives; that request stays open until the
    // test calls it, while the current shift is answered at once.
    let release!: (a: Answer) => void;
    mem.on('/queryMissedPatrolPoints', (req) =>
      'query' in req && req.query?.shift === 'current'
        ? result('2030-03-05 08:00', ['西门围墙'])
        : new Promise<Answer>((r) => (release = r)),
    );
    const vm = createPatrolMissedPage(createTestContext(mem, { route: 'pages/patrolMissed/patrolMissed' }));
    vm.onLoad();
    await flush();
    vm.choose('current');
    await flush();
    // The slow answer about the last shift arrives after the choice: it is dropped.
    release(result('2030-03-04 08:00', ['东门岗亭', '西门围墙']));
    await flush();
    // The first load took number 1 and choose raised the counter to 2, so the late answer returns
    // before it touches state.
    expect(vm.state.result?.shiftStart).toBe('2030-03-05 08:00');
    expect(vm.summary(vm.state.result!.posts[0]!)).toBe('漏巡 1/4');
    const shifts = mem.requests.filter((r) => r.url.endsWith('/queryMissedPatrolPoints')).map((r) => ('query' in r ? r.query?.shift : ''));
    expect(shifts).toEqual(['last', 'current']);
  });

  it('a refusal is toasted and offers to retry', async () => {
    const mem = createMemoryPlatform();
    mem.on('/queryMissedPatrolPoints', { envelope: { code: 601, msg: '没有权限，请联系管理员授权' } });
    const vm = createPatrolMissedPage(createTestContext(mem, { route: 'pages/patrolMissed/patrolMissed' }));
    vm.onLoad();
    await flush();
    expect(vm.state.isError).toBe(true);
    expect(mem.lastToast()?.title).toBe('没有权限，请联系管理员授权');
  });
});
