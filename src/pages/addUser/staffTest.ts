/** Test helpers for the person pickers: a staff list that searches by name like the backend does. */
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/pages/api';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext } from '../../../test/memory-platform';

export const STAFF = [
  { userId: '11', name: '李建国', employeeNumber: 'BA0001', deptName: '保安服务部', gender: '0' },
  { userId: '12', name: '王志强', employeeNumber: '', deptName: '保安服务部', gender: '0' },
  { userId: '13', name: '陈晓梅', employeeNumber: 'XZ0003', deptName: '综合办公室', gender: '1' },
];

/** The picker on the staff list, 2 to a page here; `received` collects what the screen beneath was handed. */
export function openPicker<V extends { state: { queryParams: PageQuery } }>(factory: (ctx: PageContext) => V, withBeneath = true) {
  const mem = createMemoryPlatform();
  mem.on('/escort/app/user/list', (req) => {
    const q = (req as HttpRequest).query as { pageNum: number; pageSize: number; name: string };
    const hits = STAFF.filter((s) => s.name.includes(q.name));
    const from = (q.pageNum - 1) * q.pageSize;
    return { envelope: { code: 200, rows: hits.slice(from, from + q.pageSize), total: hits.length } };
  });
  const received: unknown[] = [];
  const beneath = withBeneath ? { receiveSelected: (c: unknown) => void received.push(c) } : undefined;
  const vm = factory(createTestContext(mem, { beneath }));
  vm.state.queryParams.pageSize = 2;
  return { mem, vm, received };
}
