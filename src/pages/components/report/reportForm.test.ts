/*
 * Checks the shared parts of the report forms without any page: loading places, confirming a
 * picker entry, and the photo settings. The first two hand their result to an `apply` callback, so
 * a mock's calls show what was taken. The photo test builds a bare form for each report module and
 * reads what reached the image chooser and the stamp.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryPatrolLocationList } from '@/pages/api/reports';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../../test/memory-platform';
import { config } from '@/config';
import { confirmEntry, createReportForm, loadPlaces, REPORT_PHOTO_KINDS, type PhotoReportModule } from './reportForm';

describe("a report form's place list", () => {
  // The number is how often `apply` must run. A log line is expected exactly when it is 0, so no
  // failure passes silently.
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
    // The unknown "2" goes first; the single recorded call must come from "1" and carry the row
    // itself.
    confirmEntry(rows, '2', apply);
    confirmEntry(rows, '1', apply);
    expect(apply.mock.calls).toEqual([[rows[0]]]);
  });
});

describe("a report form's photos", () => {
  const modules = Object.keys(REPORT_PHOTO_KINDS) as PhotoReportModule[];

  it.each<[string, string[] | undefined, PhotoReportModule[]]>([
    ['by default only the patrol check-in', undefined, ['patrolClocIn']],
    ['as set', ['patrol', 'repair'], ['patrol', 'repair']],
    ['none', [], []],
  ])('"仅限现场拍照" %s: the camera alone, the report type in the stamp', async (_case, cameraOnlyReports, cameraOnly) => {
    // Pins the shipped setting, which the "by default" case relies on.
    expect(config.cameraOnlyReports).toEqual(['patrolClocIn']);
    for (const module of modules) {
      // A new platform for each module, so the first stamp belongs to the form under test.
      const mem = createMemoryPlatform();
      const chooser = vi.fn(async () => [{ path: 'blob:0', name: '0.jpg', size: 1 }]);
      mem.platform.media.chooseImage = chooser;
      // An empty array is truthy, so the "none" case really overrides the setting; only
      // `undefined` leaves the default.
      const ctx = createTestContext(mem, cameraOnlyReports ? { config: { cameraOnlyReports } } : {});
      const form = createReportForm(ctx, {
        module,
        formData: { location: '东门', latitude: 1, longitude: 2 },
        check: () => null,
        send: async () => ({ code: 200 }),
      });
      await form.page.updateImg();
      const only = cameraOnly.includes(module);
      expect(form.page.cameraOnly).toBe(only);
      expect(chooser).toHaveBeenCalledWith({ count: 9, sourceType: only ? ['camera'] : ['camera', 'album'] });
      expect(mem.photos.stamps[0]!.lines).toEqual(expect.arrayContaining(['地址：东门', `类型：${REPORT_PHOTO_KINDS[module]}`]));
    }
  });
});
