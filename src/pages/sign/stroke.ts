import { themeColor } from '@/platform/web/themeColors';

/**
 * The geometry of the signature pad: a stroke is a chain of small filled outlines along a
 * quadratic Bezier through the midpoints of successive touch samples, as wide as the writing is
 * slow. Pure functions, so each step can be checked by hand.
 */

/** The pad's fixed settings (lengths in surface pixels, times in milliseconds). */
export const PAD = {
  canvasName: 'handWriting',
  /** The ink, dark on the light pad in both themes. */
  get lineColor() {
    return themeColor('--qv-sign-ink');
  },
  transparent: 1,
  lineSize: 1.5,
  lineMin: 0.5,
  lineMax: 4,
  pressure: 1,
  smoothness: 60,
} as const;

export interface Point {
  x: number;
  y: number;
}

/** One touch sample of the stroke in progress. */
export interface StrokePoint extends Point {
  time: number;
  /** Distance from the previous sample of the stroke; 0 for the first. */
  dis: number;
  /** The width given to the sample when it was the newest. */
  r?: number;
}

/** A point of a piece with its width. */
export interface WidthPoint extends Point {
  r: number;
}

export interface OutlineStart {
  mx: number;
  my: number;
  color: string;
}

export interface OutlineCurve {
  c1x: number;
  c1y: number;
  c2x: number;
  c2y: number;
  ex: number;
  ey: number;
}

/** The closed outline of one piece: a start and four cubic Bezier segments. */
export type StrokeOutline = [OutlineStart, OutlineCurve, OutlineCurve, OutlineCurve, OutlineCurve];

/**
 * The samples of one stroke, newest first: `at(0)` is the newest. A new sample goes in front in
 * constant time, however long the stroke grows (kept oldest-first underneath).
 */
export class StrokeLine {
  private points: StrokePoint[] = [];
  get length(): number {
    return this.points.length;
  }
  at(k: number): StrokePoint {
    return this.points[this.points.length - 1 - k]!;
  }
  unshift(p: StrokePoint): void {
    this.points.push(p);
  }
  clear(): void {
    this.points = [];
  }
  /** Carries every sample to where the surface now shows it (after a resize). */
  move(at: { scale: number; dx: number; dy: number }): void {
    for (const p of this.points) {
      p.x = p.x * at.scale + at.dx;
      p.y = p.y * at.scale + at.dy;
      p.dis *= at.scale;
    }
  }
  /** Newest first, for looking at in tests. */
  toArray(): StrokePoint[] {
    return [...this.points].reverse();
  }
}

export function distance(a: Point, b: Point): number {
  const x = b.x - a.x;
  const y = b.y - a.y;
  return Math.sqrt(x * x + y * y);
}

const towards = (a: Point, b: Point, f: number): Point => ({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });

/** Start, control point and end of the curve for the newest step (two or more samples). */
export function curveOf(line: StrokeLine): { start: Point; control: Point; end: Point } {
  const p0 = line.at(0);
  const p1 = line.at(1);
  if (line.length === 2) {
    const end = towards(p1, p0, 0.5);
    return { start: { x: p1.x, y: p1.y }, control: towards(p1, end, 0.5), end };
  }
  const p2 = line.at(2);
  return { start: towards(p2, p1, 0.5), control: { x: p1.x, y: p1.y }, end: towards(p1, p0, 0.5) };
}

/**
 * The recent path length and time: from the newest sample back, until the path first exceeds
 * `smoothness` (the oldest sample's own distance is never counted).
 */
export function recentMotion(line: StrokeLine, smoothness: number = PAD.smoothness): { dis: number; time: number } {
  let dis = 0;
  let time = 0;
  for (let k = 0; k < line.length - 1; k++) {
    const p = line.at(k);
    dis += p.dis;
    time += p.time - line.at(k + 1).time;
    if (dis > smoothness) break;
  }
  return { dis, time };
}

/**
 * The width for a piece: min(time ÷ chord × pressure + lineMin, lineMax) × lineSize, between 0.75
 * and 6.0. A chord of 0 after some time is the slowest writing (6.0); with no time either the
 * width has no value and the piece is skipped (null).
 */
export function lineWidth(time: number, chord: number): number | null {
  const speedTerm = (time / chord) * PAD.pressure + PAD.lineMin;
  if (Number.isNaN(speedTerm)) return null;
  return Math.min(speedTerm, PAD.lineMax) * PAD.lineSize;
}

/** Five points of B(t) at t = 0, ¼, ½, ¾, 1, their widths moving from `prev` towards `next` in fifths. */
export function bezierSamples(start: Point, control: Point, end: Point, prev: number, next: number): WidthPoint[] {
  const out: WidthPoint[] = [];
  for (let h = 0; h < 5; h++) {
    const t = h / 4;
    const a = (1 - t) * (1 - t);
    const b = 2 * t * (1 - t);
    const c = t * t;
    out.push({ x: a * start.x + b * control.x + c * end.x, y: a * start.y + b * control.y + c * end.y, r: prev + ((next - prev) / 5) * h });
  }
  return out;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** The outline of the piece P0-P1-P2: width w0 at P0 and w2 at P2, with rounded caps at both ends. */
export function ctaCalc(p0: WidthPoint, p1: WidthPoint, p2: WidthPoint, color: string = PAD.lineColor): StrokeOutline {
  let dx = p1.x - p0.x;
  let dy = p1.y - p0.y;
  const dl = 2 * Math.sqrt(dx * dx + dy * dy + 0.0001);
  dx = (dx / dl) * p0.r;
  dy = (dy / dl) * p0.r;
  const s0 = { x: dy, y: -dx };
  let ex = p1.x - p2.x;
  let ey = p1.y - p2.y;
  const el = 2 * Math.sqrt(ex * ex + ey * ey + 0.0001);
  ex = (ex / el) * p2.r;
  ey = (ey / el) * p2.r;
  const s2 = { x: -ey, y: ex };
  const curve = (c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): OutlineCurve => ({
    c1x: round1(c1x),
    c1y: round1(c1y),
    c2x: round1(c2x),
    c2y: round1(c2y),
    ex: round1(x),
    ey: round1(y),
  });
  return [
    { mx: round1(p0.x + s0.x), my: round1(p0.y + s0.y), color },
    curve(p1.x + s0.x, p1.y + s0.y, p1.x + s2.x, p1.y + s2.y, p2.x + s2.x, p2.y + s2.y),
    curve(p2.x + s2.x - ex, p2.y + s2.y - ey, p2.x - s2.x - ex, p2.y - s2.y - ey, p2.x - s2.x, p2.y - s2.y),
    curve(p1.x - s2.x, p1.y - s2.y, p1.x - s0.x, p1.y - s0.y, p0.x - s0.x, p0.y - s0.y),
    curve(p0.x - s0.x - dx, p0.y - s0.y - dy, p0.x + s0.x - dx, p0.y + s0.y - dy, p0.x + s0.x, p0.y + s0.y),
  ];
}

// ------------------------------------------------------------------------------ a new surface size

export interface Size {
  width: number;
  height: number;
}

/** A box in surface pixels: from (left, top) to (right, bottom). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How a drawing is carried onto a resized surface: a point p goes to p × scale + (dx, dy). */
export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

export const UNMOVED: Placement = { scale: 1, dx: 0, dy: 0 };

/** The box of the ink grown to hold a piece's point with its width. */
export function growInk(ink: Box | null, p: WidthPoint): Box {
  const r = p.r / 2 + 1;
  if (!ink) return { left: p.x - r, top: p.y - r, right: p.x + r, bottom: p.y + r };
  return {
    left: Math.min(ink.left, p.x - r),
    top: Math.min(ink.top, p.y - r),
    right: Math.max(ink.right, p.x + r),
    bottom: Math.max(ink.bottom, p.y + r),
  };
}

/**
 * Where the ink of a surface of size `old` goes when the surface becomes `next` (the phone turned):
 * it stays where it was (the same distance from the top left corner, at the same size) as long as
 * it fits; what would stick out moves in just as far as needed; ink larger than the new surface is
 * shrunk to fit, never enlarged, so nothing drawn is cut off and nothing is distorted.
 */
export function placeInk(ink: Box | null, old: Size, next: Size): Placement {
  if (!ink || next.width <= 0 || next.height <= 0) return UNMOVED;
  // Only the part on the old surface was ever drawn.
  const left = Math.max(0, ink.left);
  const top = Math.max(0, ink.top);
  const right = Math.min(old.width, ink.right);
  const bottom = Math.min(old.height, ink.bottom);
  if (right <= left || bottom <= top) return UNMOVED;
  const scale = Math.min(1, next.width / (right - left), next.height / (bottom - top));
  // Shrunk, the ink is no wider than the room, so moving its far edge in keeps its near edge at 0 or more.
  const into = (far: number, room: number) => Math.min(0, room - far * scale);
  return { scale, dx: into(right, next.width), dy: into(bottom, next.height) };
}

/** A point carried by a placement. */
export const placed = (p: Point, at: Placement): Point => ({ x: p.x * at.scale + at.dx, y: p.y * at.scale + at.dy });
