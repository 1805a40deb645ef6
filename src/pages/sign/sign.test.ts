/*
 * Drives the signature pad with hand-made touch events on an in-memory platform and compares the
 * drawing commands, uploads, events and navigations it records. Line widths depend on the time
 * between samples, so the clock is faked and set by hand before the samples whose widths matter.
 * `open` leaves one flush behind, the background, which is why tests empty `flushes` or count from
 * a mark before looking at strokes. The width and the record of visible ink live inside the page,
 * so each test opens its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type DrawCommand, type MemoryPlatform } from '../../../test/memory-platform';
import { SIGNATURE_EVENT, createSignPage, type PadTouchEvent } from './sign';
import { ctaCalc, type WidthPoint } from './stroke';

/**
 * Start and move read `touches[0]`, the end reads `changedTouches[0]`. `at` fills both lists;
 * `lift` leaves `touches` empty, as when the last finger has left the surface.
 */
const at = (x: number, y: number): PadTouchEvent => ({ touches: [{ x, y }], changedTouches: [{ x, y }] });
const lift = (x: number, y: number): PadTouchEvent => ({ touches: [], changedTouches: [{ x, y }] });

/** The commands one filled piece draws, from its outline. */
function pieceCommands(p0: WidthPoint, p1: WidthPoint, p2: WidthPoint): DrawCommand[] {
  // The outline comes from the same `ctaCalc` the pad uses, so a comparison checks the sample
  // points, the widths and the order of commands, not the outline's geometry itself.
  const [start, ...curves] = ctaCalc(p0, p1, p2);
  return [
    ['beginPath'],
    ['moveTo', start.mx, start.my],
    ['setFillStyle', '#1A1A1A'],
    ['setStrokeStyle', '#1A1A1A'],
    ...curves.map((c): DrawCommand => ['bezierCurveTo', c.c1x, c.c1y, c.c2x, c.c2y, c.ex, c.ey]),
    ['stroke'],
    ['fill'],
  ];
}
/**
 * Takes the five samples `[x, y, width]` of one step. The two pieces share the middle sample, so
 * they join without a gap.
 */
const stroke = (samples: Array<[number, number, number]>) => {
  const s = samples.map(([x, y, r]) => ({ x, y, r }));
  return [pieceCommands(s[0], s[1], s[2]), pieceCommands(s[2], s[3], s[4])];
};

/**
 * The token and client id are stored for the headers of a later upload. `onLoad` starts the setup
 * without returning its promise; the flush lets it finish, and without it there would be no
 * context and `uploadScaleStart` would ignore the touch.
 */
async function open(): Promise<{ mem: MemoryPlatform; vm: ReturnType<typeof createSignPage> }> {
  const mem = createMemoryPlatform();
  mem.storage.set('token', 'tok-1');
  mem.storage.set('clientId', 'client-1');
  const vm = createSignPage(createTestContext(mem, { route: 'pages/sign/sign' }));
  vm.onLoad();
  await flush();
  return { mem, vm };
}

/** Moves the clock to `ms` and runs one pad handler. */
const when = (ms: number, run: () => void) => {
  // Moves `Date.now()`, which stamps each sample, without firing timers.
  vi.setSystemTime(ms);
  run();
};

/** One short stroke from (x, y) 10 px to the right. */
const scribble = (vm: ReturnType<typeof createSignPage>, x = 0, y = 0) => {
  when(1000, () => vm.uploadScaleStart(at(x, y)));
  when(1010, () => vm.uploadScaleMove(at(x + 10, y)));
  // The lift counts as a third sample, so this stroke draws four pieces, two on the move and two
  // here, and leaves ink.
  when(1020, () => vm.uploadScaleEnd(lift(x + 20, y)));
};

// Only these two are replaced: the samples need a clock that stands still between events.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] }));
afterEach(() => void vi.useRealTimers());

describe('signature pad: drawing', () => {
  it('starts on a measured, transparent surface', async () => {
    const { mem, vm } = await open();
    expect([vm.state.canvasWidth, vm.state.canvasHeight, vm.state.isReady]).toEqual([300, 200, true]);
    // `keep: false` because the background replaces what the surface held; strokes are flushed
    // with `keep: true` on top of it.
    expect(mem.drawing.flushes).toEqual([
      { surfaceId: 'handWriting', keep: false, commands: [['rect', 0, 0, 300, 200], ['setFillStyle', 'rgba(0,0,0,0)'], ['fill']] },
    ]);
  });

  it('draws two pieces per step with hand-worked widths, carrying the width into the next stroke and across "重写"', async () => {
    const { mem, vm } = await open();
    mem.drawing.flushes.length = 0;
    when(1000, () => vm.uploadScaleStart(at(0, 0)));
    expect(mem.drawing.flushes).toEqual([]); // one sample: only its width is noted
    expect(vm.currentLine.at(0).r).toBe(1);

    // 10 ms over 10 px, chord 5: min(10 / 5 + 0.5, 4) × 1.5 = 3.75; widths from 1 in fifths of 2.75.
    when(1010, () => vm.uploadScaleMove(at(10, 0)));
    // Positions advance by quarters of the chord (5 / 4 = 1.25) but widths by fifths (2.75 / 5 =
    // 0.55), so the last point has 3.2 while the carried width is already 3.75.
    const [first, second] = stroke([
      [0, 0, 1],
      [1.25, 0, 1.55],
      [2.5, 0, 2.1],
      [3.75, 0, 2.65],
      [5, 0, 3.2],
    ]);
    // Colour and alpha are set when the stroke starts, but nothing is flushed then, so they come
    // out with the first piece.
    expect(mem.drawing.flushes.map((f) => [f.keep, f.commands])).toEqual([
      [true, [['setFillStyle', '#1A1A1A'], ['setGlobalAlpha', 1], ...first]],
      [true, second],
    ]);
    expect(vm.radius()).toBeCloseTo(3.75, 10);
    // Newest sample first; `dis` is the distance from the sample before it.
    expect(vm.currentLine.toArray().map((p) => [p.x, p.dis, p.time])).toEqual([
      [10, 10, 1010],
      [0, 0, 1000],
    ]);

    // Lifting at (20, 0) 20 ms later: midpoints 5 and 15, 30 ms over chord 10 -> 5.25, from 3.75.
    mem.drawing.flushes.length = 0;
    // (30 / 10 + 0.5) × 1.5 = 5.25, and a fifth of the rise from 3.75 is 0.3. The time spans both
    // steps, 10 + 20 ms.
    when(1030, () => vm.uploadScaleEnd(lift(20, 0)));
    expect(mem.drawing.flushes.map((f) => f.commands)).toEqual(
      stroke([
        [5, 0, 3.75],
        [7.5, 0, 4.05],
        [10, 0, 4.35],
        [12.5, 0, 4.65],
        [15, 0, 4.95],
      ]),
    );
    // The lift's sample is drawn before the line is emptied, so the width survives and the samples
    // do not.
    expect([vm.radius(), vm.currentLine.length]).toEqual([5.25, 0]);

    // "重写" clears the surface and lays the transparent background again; the width stays.
    mem.drawing.flushes.length = 0;
    vm.retDraw();
    expect(mem.drawing.flushes.map((f) => [f.keep, f.commands])).toEqual([
      [false, [['clearRect', 0, 0, 300, 200]]],
      [false, [['rect', 0, 0, 300, 200], ['setFillStyle', 'rgba(0,0,0,0)'], ['fill']]],
    ]);
    mem.drawing.flushes.length = 0;
    when(2000, () => vm.uploadScaleStart(at(100, 100)));
    expect(vm.currentLine.at(0).r).toBe(5.25);
    // 100 ms over 10 px: as slow as it gets, 6.0; the first piece starts at 5.25.
    when(2100, () => vm.uploadScaleMove(at(100, 110)));
    // 100 / 5 + 0.5 = 20.5 is capped at 4, and 4 × 1.5 = 6; the widths rise by (6 − 5.25) / 5 =
    // 0.15.
    const [again1, again2] = stroke([
      [100, 100, 5.25],
      [100, 101.25, 5.4],
      [100, 102.5, 5.55],
      [100, 103.75, 5.7],
      [100, 105, 5.85],
    ]);
    expect(mem.drawing.flushes.map((f) => f.commands)).toEqual([[['setFillStyle', '#1A1A1A'], ['setGlobalAlpha', 1], ...again1], again2]);
    expect(vm.radius()).toBe(6);
  });

  it.each([
    ['100 ms later: the widest width, but every point of both pieces is the tap point', 1100, 2],
    ['in the same millisecond: no width, so no piece at all', 1000, 0],
  ])('a tap without movement, lifted %s', async (_name, liftAt, pieces) => {
    const { mem, vm } = await open();
    mem.drawing.flushes.length = 0;
    when(1000, () => vm.uploadScaleStart(at(50, 40)));
    when(liftAt, () => vm.uploadScaleEnd(lift(50, 40)));
    expect(mem.drawing.flushes).toHaveLength(pieces);
    // Gathers the coordinates of all outlines in one set: if it holds just 50 and 40, no point has
    // strayed from the tap.
    const coords = mem.drawing.flushes.flatMap((f) =>
      f.commands.filter((c) => c[0] === 'moveTo' || c[0] === 'bezierCurveTo').flatMap((c) => c.slice(1)),
    );
    expect(new Set(coords)).toEqual(pieces ? new Set([50, 40]) : new Set());
  });

  it('ignores events without touches, and moves and lifts outside a stroke', async () => {
    const { mem, vm } = await open();
    mem.drawing.flushes.length = 0;
    vm.uploadScaleStart({ touches: [], changedTouches: [] });
    vm.uploadScaleMove(at(5, 5));
    vm.uploadScaleEnd(lift(9, 9));
    when(1000, () => vm.uploadScaleStart(at(0, 0)));
    vm.uploadScaleMove({ touches: [], changedTouches: [{ x: 1, y: 1 }] });
    vm.uploadScaleEnd({ touches: [], changedTouches: [] });
    // The start at (0, 0) leaves one sample and the initial width. The two events after it have an
    // empty list where the handler looks, so they neither add a sample nor end the stroke.
    expect([mem.drawing.flushes.length, vm.currentLine.length, vm.radius()]).toEqual([0, 1, 1]);
  });

  it('keeps the page from scrolling under a stroke', async () => {
    const { vm } = await open();
    const preventDefault = vi.fn();
    when(1000, () => vm.uploadScaleStart(at(0, 0)));
    when(1010, () => vm.uploadScaleMove({ ...at(3, 4), cancelable: true, defaultPrevented: false, preventDefault }));
    when(1020, () => vm.uploadScaleMove({ ...at(6, 8), cancelable: false, preventDefault }));
    // Only the first move counts: the second is not cancelable, so the pad leaves it alone.
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});

describe('signature pad: buttons', () => {
  // Each row gives a name, the server's answer and whether the pad should take it as accepted.
  // Only an accepted one emits the event and navigates; the overlay has to come down in every
  // case.
  it.each([
    [
      'an accepted upload tells the signing screen and goes back',
      { envelope: { code: 200, data: { ossId: '8801', url: '/files/a.png', fileName: 'handWriting.png' } } },
      true,
    ],
    ['a refused upload stays on the pad', { envelope: { code: 500, msg: '上传失败' } }, false],
    ['an unreadable reply stays on the pad', { status: 200, body: '<html>bad gateway</html>' }, false],
    ['no reply stays on the pad', { transportError: 'request:fail timeout' }, false],
  ])('"完成": %s', async (_name, answer, accepted) => {
    const { mem, vm } = await open();
    const heard: unknown[] = [];
    mem.platform.events.on(SIGNATURE_EVENT, (p) => heard.push(p));
    mem.on('/escort/app/upload', answer);
    when(1000, () => vm.uploadScaleStart(at(0, 0)));
    when(1010, () => vm.uploadScaleMove(at(10, 0)));
    const drawn = mem.drawing.flushes.length;
    // Not awaited, so the second call arrives while the first is running. `isUploading` is set
    // before the first `await`, which is what turns the second away.
    const done = vm.subCanvas();
    void vm.subCanvas(); // a second tap under the overlay sends nothing
    await done;
    await flush();
    const uploads = mem.requests.filter((r) => r.url.endsWith('/escort/app/upload')) as UploadRequest[];
    expect(uploads).toEqual([
      {
        url: '/escort/app/upload',
        filePath: 'mem://handWriting-1.png',
        name: 'file',
        headers: { Authorization: 'Bearer tok-1', clientid: 'client-1' },
      },
    ]);
    expect(mem.loading).toEqual(['show', 'hide']);
    expect(heard).toEqual(accepted ? [{ ossId: '8801' }] : []);
    expect(mem.navs).toEqual(accepted ? [{ op: 'navigateBack', delta: 1 }] : []);
    expect(mem.toasts).toEqual([]);
    // Staying, the drawing is untouched: nothing was cleared.
    expect(mem.drawing.flushes.length).toBe(drawn);
    expect(vm.state.isUploading).toBe(false);
  });

  it('"完成": a failed export takes the overlay down, says so, and uploads nothing', async () => {
    const { mem, vm } = await open();
    // Without ink, `subCanvas` would ask for a signature and never reach the export.
    scribble(vm);
    mem.drawing.exportError = { errMsg: 'canvasToTempFilePath:fail' };
    await vm.subCanvas();
    expect(mem.loading).toEqual(['show', 'hide']);
    expect(mem.toasts).toEqual([{ title: '签名导出失败', icon: 'none', duration: 2000 }]);
    expect(mem.requests.filter((r) => r.url.endsWith('/upload'))).toEqual([]);
    expect(mem.navs).toEqual([]);
    mem.drawing.exportError = null;
    mem.on('/escort/app/upload', { envelope: { code: 200, data: { ossId: '9' } } });
    // Works without drawing again: the failed export reset `isUploading` and left the ink alone.
    await vm.subCanvas();
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  // The columns are the export error, the album error, the saved paths and the toasts. Either
  // failure is only logged, so no toast is expected. The pad is blank throughout: saving, unlike
  // "完成", does not ask for ink.
  it.each([
    ['saved', null, null, ['mem://handWriting-1.png'], [{ title: '已保存到相册', duration: 2000 }]],
    ['export fails', { errMsg: 'fail' }, null, [], []],
    ['saving fails', null, { errMsg: 'saveImageToPhotosAlbum:fail' }, [], []],
  ])('"保存": %s', async (_name, exportError, saveError, saved, toasts) => {
    const { mem, vm } = await open();
    mem.drawing.exportError = exportError;
    mem.media.saveError = saveError;
    await vm.saveCanvasAsImg();
    expect([mem.media.saved, mem.toasts]).toEqual([saved, toasts]);
  });

  it('"预览" flushes, then shows the exported image alone; "返回" only goes back', async () => {
    const { mem, vm } = await open();
    const before = mem.drawing.flushes.length;
    await vm.previewCanvasImg();
    // The flush is empty because nothing is queued; it has `keep: true`, so the drawing stays, and
    // the export starts from its callback.
    expect(mem.drawing.flushes.slice(before)).toEqual([{ surfaceId: 'handWriting', keep: true, commands: [] }]);
    expect(mem.media.previews).toEqual([['mem://handWriting-1.png']]);
    const heard: unknown[] = [];
    mem.platform.events.on(SIGNATURE_EVENT, (p) => heard.push(p));
    vm.back();
    expect([mem.navs, heard, mem.requests.filter((r) => r.url.endsWith('/upload'))]).toEqual([[{ op: 'navigateBack', delta: 1 }], [], []]);
  });
});

describe('signature pad: no signature, no upload', () => {
  // In each case `ink` is null: never set, not grown because the tap's chord is 0 although its two
  // pieces are drawn, or reset by "重写".
  it.each([
    ['an untouched pad', () => {}],
    [
      'a tap without movement',
      (vm: ReturnType<typeof createSignPage>) => {
        when(1000, () => vm.uploadScaleStart(at(50, 40)));
        when(1100, () => vm.uploadScaleEnd(lift(50, 40)));
      },
    ],
    [
      'a pad cleared with "重写"',
      (vm: ReturnType<typeof createSignPage>) => {
        scribble(vm);
        vm.retDraw();
      },
    ],
  ])('"完成" on %s says "请先签名" and uploads nothing', async (_name, before) => {
    const { mem, vm } = await open();
    before(vm);
    await vm.subCanvas();
    expect(mem.toasts).toEqual([{ title: '请先签名', icon: 'none', duration: 2000 }]);
    // The refusal comes before the export and the overlay, so neither leaves a trace.
    expect([mem.drawing.exports, mem.loading, mem.requests, mem.navs]).toEqual([0, [], [], []]);
    // Drawn, it goes up.
    mem.on('/escort/app/upload', { envelope: { code: 200, data: { ossId: '77' } } });
    // After the tap the clock goes back from 1100 to 1000. That does no harm, since a new stroke
    // empties the samples and no interval spans two strokes.
    scribble(vm, 30, 30);
    await vm.subCanvas();
    expect(mem.requests.filter((r) => r.url.endsWith('/upload'))).toHaveLength(1);
  });
});

describe('signature pad: a new size of the drawing area', () => {
  it('sizes the surface anew, keeps the ink in place when it fits, and goes on with the stroke in progress', async () => {
    const { mem, vm } = await open();
    expect(mem.drawing.watchers.size).toBe(1);
    // The stroke is left unlifted, so its samples are still in `currentLine` when the size
    // changes.
    when(1000, () => vm.uploadScaleStart(at(100, 150)));
    when(1010, () => vm.uploadScaleMove(at(110, 150)));
    // The phone turns mid-stroke: 300 × 200 becomes 400 × 180; the ink (about y 150) still fits.
    mem.drawing.layOut(400, 180);
    await flush();
    expect(mem.drawing.resizes).toEqual([
      { old: { width: 300, height: 200 }, next: { width: 400, height: 180 }, at: { scale: 1, dx: 0, dy: 0 } },
    ]);
    expect([vm.state.canvasWidth, vm.state.canvasHeight]).toEqual([400, 180]);
    // The same size again touches nothing.
    mem.drawing.layOut(400, 180);
    await flush();
    expect(mem.drawing.resizes).toHaveLength(1);
    // "重写" now clears the whole new surface.
    vm.retDraw();
    // "重写" flushes twice, the clearing and then the background, so the clearing is the last but
    // one.
    expect(mem.drawing.flushes.at(-2)?.commands).toEqual([['clearRect', 0, 0, 400, 180]]);
  });

  it('moves the ink and the samples of the stroke in progress up when the area gets too low for them', async () => {
    const { mem, vm } = await open();
    when(1000, () => vm.uploadScaleStart(at(100, 180)));
    when(1010, () => vm.uploadScaleMove(at(110, 180)));
    // The line at y 180 lies 60 px below the new bottom edge of 120, so the ink has to move up by
    // more than 60.
    mem.drawing.layOut(400, 120);
    await flush();
    const [{ at: moved }] = mem.drawing.resizes;
    expect(moved.scale).toBe(1);
    expect(moved.dx).toBe(0);
    // The ink reached below y 180 by its half width and a pixel: it now ends at the new bottom.
    expect(moved.dy).toBeLessThan(-60);
    // The samples take the same offset as the ink; x stays, as the scale is 1 and `dx` is 0.
    expect(vm.currentLine.toArray().map((p) => [p.x, p.y])).toEqual([
      [110, 180 + moved.dy],
      [100, 180 + moved.dy],
    ]);
    // The next sample continues the line from there: no jump across the surface.
    mem.drawing.flushes.length = 0;
    when(1020, () => vm.uploadScaleMove(at(120, 180 + moved.dy)));
    const ys = mem.drawing.flushes.flatMap((f) => f.commands.filter((c) => c[0] === 'moveTo').map((c) => c[2] as number));
    // The 4 px leave room for the outline's distance from the middle of the line. Samples left at
    // the old y would start the piece more than 60 px away.
    for (const y of ys) expect(Math.abs(y - (180 + moved.dy))).toBeLessThan(4);
  });

  it('stops watching the area when the pad closes', async () => {
    const { mem, vm } = await open();
    // `open` has waited for the setup, so the watcher is already registered and there is something
    // to stop.
    vm.onUnload();
    expect(mem.drawing.watchers.size).toBe(0);
  });
});
