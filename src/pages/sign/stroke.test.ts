/*
 * Checks the signature pad's geometry against numbers that can be worked out by hand, calling the
 * functions directly without drawing anything. Samples enter a StrokeLine; the speed walk and the
 * width formula give a piece its width, the curve functions give its points, and ctaCalc gives its
 * closed outline. The last group changes the surface size, where finished ink and the samples of
 * an unfinished stroke are carried by a placement.
 */
import { describe, expect, it } from 'vitest';
import {
  StrokeLine,
  bezierSamples,
  ctaCalc,
  curveOf,
  lineWidth,
  placeInk,
  placed,
  recentMotion,
  type Box,
  type StrokePoint,
} from './stroke';

/**
 * Takes the samples newest first and adds them in reverse, because each unshift makes its sample
 * the newest. Fields left out count as 0.
 */
const lineOf = (newestFirst: Array<Partial<StrokePoint>>) => {
  const line = new StrokeLine();
  for (const p of [...newestFirst].reverse()) line.unshift({ x: 0, y: 0, time: 0, dis: 0, ...p });
  return line;
};

describe('stroke width', () => {
  // The width is time ÷ chord + 0.5, at most 4, times 1.5: 10 ms over 10 px gives 1.5 × 1.5 =
  // 2.25. 20 ÷ 0 is Infinity, which the cap turns into 6.0; 0 ÷ 0 is NaN, which the cap would let
  // through, so it has to become null.
  it.each([
    ['slow writing is capped at 4 × 1.5', 100, 5, 6.0],
    ['time equal to the chord', 10, 10, 2.25],
    ['fast writing approaches 0.5 × 1.5', 1, 100, 0.765],
    ['no time at all is the thinnest', 0, 50, 0.75],
    ['a chord of 0 after some time is the widest', 20, 0, 6.0],
    ['no chord and no time has no width (the piece is skipped)', 0, 0, null],
  ])('%s: time %d ms over %d px gives %s', (_name, time, chord, width) => {
    const got = lineWidth(time, chord);
    if (width === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(width, 10);
  });

  // In the second row 30 + 30 is not above 60, so the walk goes on to the 7 and ends at 67 px and
  // 10 + 10 + 30 = 50 ms. In the third the oldest sample lends its time to the last step, but its
  // 99 stays out.
  it.each([
    // Newest first: distances 30, 25, 10 pass 60 at the third sample; its time step is the last counted.
    ['stops right after the distance sum exceeds 60', [30, 25, 10, 40, 0], [100, 90, 70, 40, 0], { dis: 65, time: 60 }],
    ['exactly 60 is not past it', [30, 30, 7, 0], [50, 40, 30, 0], { dis: 67, time: 50 }],
    ['never counts the oldest sample', [10, 10, 99], [20, 10, 0], { dis: 20, time: 20 }],
    ['one sample: nothing to measure', [0], [5], { dis: 0, time: 0 }],
  ])('the speed walk %s', (_name, dis, time, expected) => {
    expect(recentMotion(lineOf(dis.map((d, i) => ({ dis: d, time: time[i] }))))).toEqual(expected);
  });
});

describe('stroke curve', () => {
  // With three samples the curve ends at (8, 4), midway between the two newest. The next piece
  // starts from that same midpoint, so the pieces join without a gap.
  it.each([
    [
      'two samples: a straight half step from the older one',
      [
        { x: 10, y: 0 },
        { x: 0, y: 0 },
      ],
      { start: [0, 0], control: [2.5, 0], end: [5, 0] },
    ],
    [
      'three samples: midpoint to midpoint around the middle one',
      [
        { x: 8, y: 8 },
        { x: 8, y: 0 },
        { x: 0, y: 0 },
      ],
      { start: [4, 0], control: [8, 0], end: [8, 4] },
    ],
  ])('%s', (_name, points, want) => {
    const { start, control, end } = curveOf(lineOf(points));
    expect({ start: [start.x, start.y], control: [control.x, control.y], end: [end.x, end.y] }).toEqual(want);
  });

  it('samples the curve at t = 0, ¼, ½, ¾, 1 with widths in fifths (the last at four fifths of the change)', () => {
    const got = bezierSamples({ x: 0, y: 0 }, { x: 8, y: 0 }, { x: 8, y: 8 }, 1, 6);
    expect(got).toEqual([
      { x: 0, y: 0, r: 1 },
      { x: 3.5, y: 0.5, r: 2 },
      { x: 6, y: 2, r: 3 },
      { x: 7.5, y: 4.5, r: 4 },
      { x: 8, y: 8, r: 5 },
    ]);
  });

  it('outlines a piece with both sides, a cap at each end, every coordinate to one decimal', () => {
    // d = (3, 4) scaled to 0.599999.., 0.799998..; e = (-3, -4) scaled by w2 = 4: the exact values
    // sit just under the rounded ones (10.799998 -> 10.8).
    const outline = ctaCalc({ x: 10, y: 10, r: 2 }, { x: 13, y: 14, r: 9 }, { x: 16, y: 18, r: 4 });
    // The side offset at the start is (0.8, -0.6), which gives (10.8, 9.4); the last curve must
    // end there again to close the shape. The middle point's width of 9 plays no part.
    expect(outline).toEqual([
      { mx: 10.8, my: 9.4, color: '#1A1A1A' },
      { c1x: 13.8, c1y: 13.4, c2x: 14.6, c2y: 12.8, ex: 17.6, ey: 16.8 },
      { c1x: 18.8, c1y: 18.4, c2x: 15.6, c2y: 20.8, ex: 14.4, ey: 19.2 },
      { c1x: 11.4, c1y: 15.2, c2x: 12.2, c2y: 14.6, ex: 9.2, ey: 10.6 },
      { c1x: 8.6, c1y: 9.8, c2x: 10.2, c2y: 8.6, ex: 10.8, ey: 9.4 },
    ]);
  });

  // Without any distance between the points the direction would be 0 ÷ 0. The 0.0001 under the
  // root keeps the divisor above zero, so the offsets are 0 instead of NaN.
  it('collapses a piece whose three points coincide to that point', () => {
    const p = { x: 50, y: 40, r: 6 };
    const coords = ctaCalc(p, p, p).flatMap((el) =>
      Object.entries(el)
        .filter(([k]) => k !== 'color')
        .map(([k, v]) => [k.endsWith('x') ? 'x' : 'y', v]),
    );
    expect(new Set(coords.map(([axis, v]) => `${axis}${v}`))).toEqual(new Set(['x50', 'y40']));
  });

  it('keeps the newest sample first however long the stroke', () => {
    const line = new StrokeLine();
    for (let i = 0; i < 5; i++) line.unshift({ x: i, y: 0, time: i, dis: i ? 1 : 0 });
    expect(line.toArray().map((p) => p.x)).toEqual([4, 3, 2, 1, 0]);
    expect([line.at(0).x, line.at(4).x, line.length]).toEqual([4, 0, 5]);
  });
});

describe('the drawing on a resized surface', () => {
  const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
  const portrait = { width: 360, height: 560 };
  const landscape = { width: 720, height: 260 };

  // The shift is the room minus the scaled far edge, never above 0. Ink 600 wide on a width of 360
  // gets scale 0.6, its right edge of 700 lands at 420, and dx is 360 - 420 = -60.
  it.each([
    ['no ink: nothing to move', null, portrait, landscape, { scale: 1, dx: 0, dy: 0 }],
    ['ink that fits stays where it was', box(20, 30, 300, 200), portrait, landscape, { scale: 1, dx: 0, dy: 0 }],
    ['ink lower than the new height moves up just enough', box(20, 200, 300, 400), portrait, landscape, { scale: 1, dx: 0, dy: -140 }],
    ['ink taller than the new surface shrinks to its height', box(0, 0, 200, 520), portrait, landscape, { scale: 0.5, dx: 0, dy: 0 }],
    ['ink wider than the new surface shrinks and moves in', box(100, 0, 700, 100), landscape, portrait, { scale: 0.6, dx: -60, dy: 0 }],
    [
      'shrunk ink off to the right moves left',
      box(400, 0, 700, 200),
      landscape,
      { width: 200, height: 300 },
      { scale: 0.67, dx: -266.67, dy: 0 },
    ],
    ['a larger surface never enlarges the ink', box(10, 10, 100, 100), portrait, { width: 1000, height: 1000 }, { scale: 1, dx: 0, dy: 0 }],
    [
      'ink beyond the old surface counts only as far as the surface',
      box(-3, -3, 365, 100),
      portrait,
      landscape,
      { scale: 1, dx: 0, dy: 0 },
    ],
  ] as const)('%s', (_name, ink, old, next, want) => {
    const at = placeInk(ink, old, next);
    expect([at.scale, at.dx, at.dy].map((v) => Math.round(v * 100) / 100)).toEqual([want.scale, want.dx, want.dy].map((v) => v || 0));
    if (!ink) return;
    // Wherever it goes, the ink's part of the old surface lies whole on the new one, undistorted.
    const a = placed({ x: Math.max(0, ink.left), y: Math.max(0, ink.top) }, at);
    const b = placed({ x: Math.min(old.width, ink.right), y: Math.min(old.height, ink.bottom) }, at);
    // The 1e-9 leaves room for floating point error where a scaled edge lands exactly on the
    // border.
    expect(Math.min(a.x, a.y)).toBeGreaterThanOrEqual(-1e-9);
    expect([b.x <= next.width + 1e-9, b.y <= next.height + 1e-9]).toEqual([true, true]);
  });

  it('carries the samples of a stroke in progress, and their distances, with the drawing', () => {
    const line = lineOf([
      { x: 100, y: 300, dis: 10 },
      { x: 100, y: 290, dis: 0 },
    ]);
    line.move({ scale: 0.5, dx: 4, dy: -20 });
    // The distances are scaled but not shifted, since a shift moves both samples alike: x is 100 ×
    // 0.5 + 4 = 54, while the distance 10 becomes 5.
    expect(line.toArray().map((p) => [p.x, p.y, p.dis])).toEqual([
      [54, 130, 5],
      [54, 125, 0],
    ]);
  });
});
