import { describe, expect, it } from 'vitest';
import { StrokeLine, bezierSamples, ctaCalc, curveOf, lineWidth, recentMotion, type StrokePoint } from './stroke';

const lineOf = (newestFirst: Array<Partial<StrokePoint>>) => {
  const line = new StrokeLine();
  for (const p of [...newestFirst].reverse()) line.unshift({ x: 0, y: 0, time: 0, dis: 0, ...p });
  return line;
};

describe('stroke width', () => {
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
    expect(outline).toEqual([
      { mx: 10.8, my: 9.4, color: '#1A1A1A' },
      { c1x: 13.8, c1y: 13.4, c2x: 14.6, c2y: 12.8, ex: 17.6, ey: 16.8 },
      { c1x: 18.8, c1y: 18.4, c2x: 15.6, c2y: 20.8, ex: 14.4, ey: 19.2 },
      { c1x: 11.4, c1y: 15.2, c2x: 12.2, c2y: 14.6, ex: 9.2, ey: 10.6 },
      { c1x: 8.6, c1y: 9.8, c2x: 10.2, c2y: 8.6, ex: 10.8, ey: 9.4 },
    ]);
  });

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
