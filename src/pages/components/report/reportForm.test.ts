import { describe, expect, it, vi } from 'vitest';
import { queryPatrolLocationList } from '@/pages/api/reports';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../../test/memory-platform';
import { confirmEntry, loadPlaces } from './reportForm';

describe('a report form\'s place list', () => {
  it.each<[string, Answer, number]>([
    ['accepted', { envelope: { code: 200, data: [{ recordId: 'p1', locationName: '东门' }] } }, 1],
    ['refused', { envelope: { code: 500, msg: '无权限' } }, 0],
    ['not a list', { envelope: { code: 200, data: null } }, 0],
    ['unanswered', { transportError: 'request:fail' }, 0],
  ])('%s: the rows taken, or none and a log line', async (_case, answer, taken) => {
    const mem = createMemoryPlatform();
    const ctx = createTestContext(mem);
    mem.on('/queryPatrolLocationList', answer);
    const apply = vi.fn();
    await loadPlaces(ctx, '巡点加载失败', () => queryPatrolLocationList(ctx.api), apply);
    expect(apply.mock.calls.length).toBe(taken);
    expect(mem.logs.some((l) => l.label === '巡点加载失败')).toBe(taken === 0);
  });

  it('a confirmed value applies its entry; an unknown one changes nothing', () => {
    const rows = [{ dictValue: '1', dictLabel: '正常' }];
    const apply = vi.fn();
    confirmEntry(rows, '2', apply);
    confirmEntry(rows, '1', apply);
    expect(apply.mock.calls).toEqual([[rows[0]]]);
  });
});
