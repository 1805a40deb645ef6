/*
 * Runs the one detail screen, `createReportDetail`, against the specs of the four report kinds.
 * `open` gives it a prepared answer and waits for `onLoad`; the tests then compare the request
 * sent, the labelled lines, the pictures and the proof shown with each picture. Lines and proofs
 * are derived from the loaded reply, so each case needs only one answer and no further steps.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../test/memory-platform';
import { INSPECTION_DETAIL } from '../inspectionDetail/inspectionDetail';
import { MAINTENANCE_DETAIL } from '../maintenanceDetail/maintenanceDetail';
import { PATROLS_DETAIL } from '../patrolsDetail/patrolsDetail';
import { TECHNICAL_DEFENSE_DETAIL } from '../technicalDefenseDetail/technicalDefenseDetail';
import { createReportDetail, type ReportDetailSpec } from './reportDetail';

/**
 * The answer is given to whatever path is asked, so a wrong path would go unnoticed here; the
 * first test therefore compares the URLs itself. The default id 42 is the one that ends each
 * expected path.
 */
async function open(spec: ReportDetailSpec, answer: Answer, query: Record<string, string> = { recordId: '42' }) {
  const mem = createMemoryPlatform();
  mem.otherwise(() => answer);
  const vm = createReportDetail(createTestContext(mem), spec);
  await vm.onLoad(query);
  return { mem, vm };
}

describe('report details', () => {
  // Each row holds the spec, the path, the reply, the lines in display order and the pictures.
  // Empty and absent fields both come out as "--": the patrol's result label is "", the
  // maintenance address is not in the reply at all. The inspection has type "2" and both fees, yet
  // only the electricity fee of 35 may show.
  it.each([
    [
      PATROLS_DETAIL,
      '/escort/app/queryRoundInspectionRecordDetail/42',
      { inspectionTime: '2025-03-05 08:30:00', location: '东门', inspectionResultLabel: '', imageUrl: '/files/a.jpg,/files/b.jpg' },
      [
        ['巡点时间', '2025-03-05 08:30:00'],
        ['定位地点', '东门'],
        ['巡点结论', '--'],
      ],
      ['/files/a.jpg', '/files/b.jpg'],
    ],
    [
      INSPECTION_DETAIL,
      '/escort/app/queryPatrolWorkOrderDetail/42',
      {
        patrolTime: 't',
        patrolLocation: '水泵房',
        location: '',
        patrolType: '2',
        patrolTypeLabel: '电表',
        waterFee: '9',
        electricityFee: '35',
        patrolResultLabel: '正常',
        patrolImageUrl: '',
      },
      [
        ['巡查时间', 't'],
        ['巡查地点', '水泵房'],
        ['定位地点', '--'],
        ['巡查类型', '电表'],
        ['电费', '35'],
        ['巡查结论', '正常'],
      ],
      [],
    ],
    [
      TECHNICAL_DEFENSE_DETAIL,
      '/escort/app/querySecurityWorkOrderDetail/42',
      { reportTime: 't', unitName: 'U', title: '', reportTypeLabel: '安装', reportDetails: 'd', imageUrl: '/files/c.jpg' },
      [
        ['任务时间', 't'],
        ['任务单位', 'U'],
        ['标题', '--'],
        ['上报类型', '安装'],
        ['上报详情', 'd'],
      ],
      ['/files/c.jpg'],
    ],
    [
      MAINTENANCE_DETAIL,
      '/escort/app/getRepairDetail/42',
      { repairTime: 't', repairMatter: 'm', contactName: 'c', contactPhoneNumber: 'p' },
      [
        ['报修时间', 't'],
        ['报修事项', 'm'],
        ['联系人', 'c'],
        ['联系方式', 'p'],
        ['地址', '--'],
      ],
      [],
    ],
  ])('$pictureTitle: asks its path and shows its lines with "--" for empty values', async (spec, path, data, lines, pictures) => {
    const { mem, vm } = await open(spec, { envelope: { code: 200, data } });
    // Comparing the whole list also proves that the screen sends no second request.
    expect(mem.requests.map((r) => r.url)).toEqual([path]);
    expect(vm.lines.value.map((l) => [l.label, l.value])).toEqual(lines);
    // The picture string is split at its commas; an empty or absent one must give no pictures, not
    // one picture with an empty address.
    expect(vm.state.pictures).toEqual(pictures);
  });

  // The counterpart of the type "2" row above: the type decides which fee line exists, so the
  // other is left out rather than shown as "--".
  it('an inspection of type "1" shows the water fee and no electricity fee', async () => {
    const { vm } = await open(INSPECTION_DETAIL, { envelope: { code: 200, data: { patrolType: '1', waterFee: '12' } } });
    const labels = vm.lines.value.map((l) => l.label);
    expect(labels).toContain('水费');
    expect(labels).not.toContain('电费');
  });

  // The lines must stand before any reply has come, since the screen shows them even when nothing
  // was asked.
  it('without recordId asks nothing and shows "--" everywhere', async () => {
    const { mem, vm } = await open(PATROLS_DETAIL, { envelope: { code: 200 } }, {});
    expect(mem.requests).toEqual([]);
    expect(vm.lines.value.map((l) => l.value)).toEqual(['--', '--', '--']);
  });

  // A refusal shows the server's own message; a request without an answer has none, so a fixed
  // text takes its place.
  it.each([
    ['a refused detail', { envelope: { code: 601, msg: '记录不存在或无权查看' } } as Answer, '记录不存在或无权查看'],
    ['a failed request', { transportError: 'request:fail' } as Answer, '网络异常,稍后再试~'],
  ])('%s says "%s" at the bottom', async (_case, answer, text) => {
    const { mem } = await open(MAINTENANCE_DETAIL, answer);
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
  });
});

describe('the pictures of a report detail', () => {
  // A complete photo entry of a reply; `over` is spread last, so a test names only the fields in
  // which its photo differs.
  const photo = (url: string, over: Record<string, unknown> = {}) => ({
    fileId: url,
    url,
    fingerprint: 'ab'.repeat(32),
    captureTime: '2025-03-05 08:30:15',
    latitude: 31.2304,
    longitude: 121.4737,
    captureAddress: '东门',
    unaltered: true,
    mark: '原图未改动',
    ...over,
  });
  const by = { name: '李建国', employeeNumber: 'LM2021035' };

  it('show under each its capture time and mark; a photo from before shows none', async () => {
    const data = {
      imageUrl: '/files/a.jpg,/files/b.jpg,/files/c.jpg',
      photos: [
        photo('/files/a.jpg'),
        photo('/files/b.jpg', { unaltered: false, mark: '图片已变更' }),
        photo('/files/c.jpg', { fingerprint: '', captureTime: '', mark: '', unaltered: null }),
      ],
    };
    const { vm } = await open(PATROLS_DETAIL, { envelope: { code: 200, data } });
    // Only `unaltered: false` counts as altered. The third photo has null, meaning there was
    // nothing to compare, and must not be marked as changed.
    expect(vm.proofs.value.map((p) => [p.captureTime, p.mark, p.altered])).toEqual([
      ['2025-03-05 08:30:15', '原图未改动', false],
      ['2025-03-05 08:30:15', '图片已变更', true],
      ['', '', false],
    ]);
  });

  // Whether there is a sheet depends on `capturedBy` in the reply: without it the result is null,
  // although the photo has all its other data. Coordinates are written with six decimals, so
  // 31.2304 becomes 31.230400.
  it.each([
    ['the reporter (no one named)', undefined, null],
    [
      "the reporter's leader or the office",
      by,
      [
        { label: '拍摄时间', value: '2025-03-05 08:30:15' },
        { label: '拍摄位置', value: '东门\n31.230400, 121.473700' },
        { label: '拍摄人', value: '李建国  工号 LM2021035' },
        { label: '图片指纹', value: 'SHA-256 ' + 'ab'.repeat(32) },
        { label: '校验结果', value: '原图未改动' },
      ],
    ],
  ])('open an information sheet for %s', async (_case, capturedBy, sheet) => {
    const data = { imageUrl: '/files/a.jpg', photos: [photo('/files/a.jpg', capturedBy ? { capturedBy } : {})] };
    const { vm } = await open(PATROLS_DETAIL, { envelope: { code: 200, data } });
    // Opened by the picture's index; closing sets the sheet back to null, the same value as for a
    // photo that has none.
    vm.openPhotoInfo(0);
    expect(vm.photoInfo.value).toEqual(sheet);
    vm.closePhotoInfo();
    expect(vm.photoInfo.value).toBeNull();
  });

  it('a reply without photos (an older backend) shows the pictures without marks', async () => {
    const { vm } = await open(TECHNICAL_DEFENSE_DETAIL, { envelope: { code: 200, data: { imageUrl: '/files/c.jpg' } } });
    // There is still one entry for the picture, with empty values, so proofs and pictures can be
    // paired by index.
    expect(vm.proofs.value).toEqual([{ captureTime: '', mark: '', altered: false, info: null }]);
  });
});
