/**
 * A small rasteriser for the app's images: shapes are signed distance functions in pixel units
 * (negative inside); a pixel's coverage is taken from the distance at its centre over a one-pixel
 * ramp, which gives smooth edges without supersampling. `writeImages` encodes PNG files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';

/**
 * A point as [x, y] in pixels, with y growing downwards.
 */
export type Vec = [number, number];
/**
 * Red, green, blue and alpha from 0 to 1, with the colour not multiplied by alpha.
 */
export type Rgba = [number, number, number, number];

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * `box` must enclose the whole shape, since `Canvas` skips pixels beyond it and would cut off the
 * rest. `d` has to hold away from the edge too, because `offset` and `outline` shift the edge to
 * other distances.
 */
export interface Shape {
  /** Signed distance to the outline in pixels, negative inside. */
  d(x: number, y: number): number;
  /** Area outside which the shape has no coverage. */
  box: Box;
}

// ---------------------------------------------------------------------------------------------
// Geometry

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function grow(b: Box, r: number): Box {
  return { x0: b.x0 - r, y0: b.y0 - r, x1: b.x1 + r, y1: b.y1 + r };
}

/**
 * An empty list yields an inverted, infinite box, for which the canvas loop visits no pixel.
 */
export function boxOf(points: Vec[]): Box {
  const b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const [x, y] of points) {
    b.x0 = Math.min(b.x0, x);
    b.y0 = Math.min(b.y0, y);
    b.x1 = Math.max(b.x1, x);
    b.y1 = Math.max(b.y1, y);
  }
  return b;
}

export function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Position of the nearest point along the segment, held to its ends. From (0, 0) to (10, 0), the
  // point (13, 4) gives 1.3, clamped to 1, and a distance of 5. A zero-length segment takes 0,
  // which avoids 0 / 0 and measures to the point itself.
  const t = len2 === 0 ? 0 : clamp(((px - ax) * dx + (py - ay) * dy) / len2, 0, 1);
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Distance to an open polyline: stroking it gives round caps and joins. */
export function polylineDist(points: Vec[], x: number, y: number): number {
  let best = Infinity;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    best = Math.min(best, segDist(x, y, ax, ay, bx, by));
  }
  // A single point has no segment, so it is measured directly and strokes as a dot. An empty list
  // stays at Infinity, thus without coverage.
  return points.length === 1 ? Math.hypot(x - points[0][0], y - points[0][1]) : best;
}

/** Signed distance to a closed polygon (even-odd rule). */
export function polygonDist(points: Vec[], x: number, y: number): number {
  let best = Infinity;
  let inside = false;
  // `j` trails `i` and starts at the last point, so the closing edge is included and callers need
  // not repeat the first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[j];
    const [bx, by] = points[i];
    best = Math.min(best, segDist(x, y, ax, ay, bx, by));
    // Counts edges crossed by a ray going right. Treating `ay > y` and `by > y` as half-open
    // counts a shared vertex once and skips horizontal edges, so `by - ay` is not zero in the
    // division.
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -best : best;
}

export const shapes = {
  circle(cx: number, cy: number, r: number): Shape {
    return {
      d: (x, y) => Math.hypot(x - cx, y - cy) - r,
      box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    };
  },

  ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
    // Scaled circle distance: exact on the axes and close enough for soft, flat ellipses.
    const k = Math.min(rx, ry);
    // The scaled radius is a plain ratio; `k` turns it into pixels along the shorter radius. With
    // radii 80 and 7, one pixel below the bottom gives (8 / 7 - 1) * 7 = 1.
    return {
      d: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
      box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    };
  },

  roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2;
    const hy = (y1 - y0) / 2;
    // Limits the radius to half the shorter side, so an oversized one gives a pill or a circle.
    const rr = Math.min(r, hx, hy);
    return {
      d: (x, y) => {
        // `qx` and `qy` are measured from the rectangle left after insetting by `rr`. For a 10 px
        // square at the origin with radius 2, the point (13, 5) gives qx = 5, qy = -3 and a
        // distance of 5 - 2 = 3. The `min` term supplies the depth when both are negative.
        const qx = Math.abs(x - cx) - hx + rr;
        const qy = Math.abs(y - cy) - hy + rr;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
      },
      box: { x0, y0, x1, y1 },
    };
  },

  /** A line of width w with round caps through the given points. */
  line(points: Vec[], w: number): Shape {
    return { d: (x, y) => polylineDist(points, x, y) - w / 2, box: grow(boxOf(points), w / 2) };
  },

  polygon(points: Vec[]): Shape {
    return { d: (x, y) => polygonDist(points, x, y), box: boxOf(points) };
  },

  /** A stroked arc of radius r and width w from angle a0 to a1 (radians, clockwise on screen). */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
    const mid = (a0 + a1) / 2;
    const half = Math.abs(a1 - a0) / 2;
    // Beyond the arc's span the distance is taken to the nearer end point, which produces round
    // caps.
    const ends: Vec[] = [
      [cx + r * Math.cos(a0), cy + r * Math.sin(a0)],
      [cx + r * Math.cos(a1), cy + r * Math.sin(a1)],
    ];
    return {
      d: (x, y) => {
        const a = Math.atan2(y - cy, x - cx);
        // Angle away from the arc's middle, folded into 0..PI. `atan2` stays within -PI..PI while
        // `a0` and `a1` may lie outside it, so comparing the raw angles would fail. A span of a
        // full turn gives a closed ring.
        let off = Math.abs(a - mid) % (2 * Math.PI);
        if (off > Math.PI) off = 2 * Math.PI - off;
        const dist =
          off <= half
            ? Math.abs(Math.hypot(x - cx, y - cy) - r)
            : Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)));
        return dist - w / 2;
      },
      box: grow({ x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, w / 2),
    };
  },
};

/**
 * Each operation returns a new shape that calls its operands' distance functions and leaves the
 * operands unchanged, so results can be nested.
 */
export const ops = {
  // The nearest shape decides. At least one is required, because `reduce` throws on an empty list.
  union(...list: Shape[]): Shape {
    return {
      d: (x, y) => Math.min(...list.map((s) => s.d(x, y))),
      box: list
        .map((s) => s.box)
        .reduce((a, b) =>
          boxOf([
            [a.x0, a.y0],
            [a.x1, a.y1],
            [b.x0, b.y0],
            [b.x1, b.y1],
          ]),
        ),
    };
  },
  subtract(a: Shape, b: Shape): Shape {
    // Negating `b` swaps its inside and outside, so a point must be in `a` and out of `b`. The
    // result cannot outgrow `a`, whose box therefore still fits.
    return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box };
  },
  /** Grows (r > 0) or shrinks the shape; growing also rounds its convex corners. */
  offset(s: Shape, r: number): Shape {
    return { d: (x, y) => s.d(x, y) - r, box: grow(s.box, Math.max(r, 0)) };
  },
  /** A band of width w centred on the shape's outline. */
  outline(s: Shape, w: number): Shape {
    // Half the band lies on each side of the edge: a width of 6 round a square from 22 to 44
    // covers 19 to 47 on the outside.
    return { d: (x, y) => Math.abs(s.d(x, y)) - w / 2, box: grow(s.box, w / 2) };
  },
  /** The shape turned by angle (radians) about (cx, cy). */
  rotate(s: Shape, angle: number, cx: number, cy: number): Shape {
    const c = Math.cos(angle);
    const sn = Math.sin(angle);
    const b = s.box;
    // The box corners turn forwards while `d` turns the queried point backwards into the unrotated
    // shape; the signs of `sn` must stay opposite. A positive angle is clockwise on screen: a
    // quarter turn about the origin takes (1, 0) to (0, 1).
    const corners: Vec[] = [
      [b.x0, b.y0],
      [b.x1, b.y0],
      [b.x0, b.y1],
      [b.x1, b.y1],
    ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c]);
    return {
      d: (x, y) => s.d(cx + (x - cx) * c + (y - cy) * sn, cy - (x - cx) * sn + (y - cy) * c),
      box: boxOf(corners),
    };
  },
};

/** Builds outlines from lines and Bézier curves, flattened into points. */
export class Path {
  readonly points: Vec[] = [];

  /**
   * Adds a point just as `lineTo` does. It starts no separate outline, so a second call in
   * mid-path would be joined to the previous point.
   */
  moveTo(x: number, y: number): this {
    this.points.push([x, y]);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.points.push([x, y]);
    return this;
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number, steps = 32): this {
    // The curve starts at the last point added, so calling this on an empty path throws.
    const [x0, y0] = this.points[this.points.length - 1];
    // Starts at 1 because the starting point is already in the list; at the last step `u` is 0 and
    // the curve lands exactly on (x, y).
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.points.push([
        u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y,
      ]);
    }
    return this;
  }

  /** The same path mirrored about the vertical line x = cx, walked backwards. */
  mirrored(cx: number): Vec[] {
    // Copies before `reverse`, which would otherwise reorder the path's own points. About cx = 44,
    // x = 59 becomes 29; points on the axis map to themselves, so both halves share them.
    return this.points
      .slice()
      .reverse()
      .map(([x, y]) => [2 * cx - x, y]);
  }
}

/** A closed polygon whose corners are rounded by the radius given with each vertex. */
export function roundedPolygon(vertices: [number, number, number][]): Vec[] {
  const out: Vec[] = [];
  const n = vertices.length;
  for (let i = 0; i < n; i++) {
    const [px, py] = vertices[(i + n - 1) % n];
    const [x, y, r] = vertices[i];
    const [nx, ny] = vertices[(i + 1) % n];
    const lenIn = Math.hypot(x - px, y - py);
    const lenOut = Math.hypot(nx - x, ny - y);
    // No corner takes more than half of either adjoining edge, so neighbouring roundings cannot
    // overlap.
    const rr = Math.min(r, lenIn / 2, lenOut / 2);
    // Keeps a sharp corner, and also catches repeated vertices, whose zero edge length would be a
    // divisor below.
    if (rr <= 0) {
      out.push([x, y]);
      continue;
    }
    const ax = x + ((px - x) / lenIn) * rr;
    const ay = y + ((py - y) / lenIn) * rr;
    const bx = x + ((nx - x) / lenOut) * rr;
    const by = y + ((ny - y) / lenOut) * rr;
    const steps = 12;
    // A quadratic curve with the vertex as its control point, so `r` is the length trimmed from
    // each edge and not a true circle radius. At a right angle on (0, 0) with r = 4, it runs from
    // 4 px along one edge to 4 px along the other through (1, 1).
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      const u = 1 - t;
      out.push([u * u * ax + 2 * u * t * x + t * t * bx, u * u * ay + 2 * u * t * y + t * t * by]);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Raster

export type Paint = string | Rgba | ((x: number, y: number) => Rgba);

export function hex(color: string, alpha = 1): Rgba {
  // Accepts exactly six digits after the hash; short forms and names throw.
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) throw new Error(`Not a colour: ${color}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha];
}

/**
 * Alpha is blended like the colours. `t` is not clamped, so values outside 0..1 extrapolate.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba;
}

/**
 * Starts fully transparent. Each `fill` or `erase` acts on what earlier calls left, so the order
 * of calls determines the picture.
 */
export class Canvas {
  /** Premultiplied RGBA, 0..1. */
  private readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  /** Paints the shape over what is there. */
  fill(shape: Shape, paint: Paint): this {
    // A paint function gets the pixel's centre. A colour string is parsed for each covered pixel,
    // so a malformed one throws once the shape touches the canvas.
    const colorAt =
      typeof paint === 'function' ? paint : () => (typeof paint === 'string' ? hex(paint) : paint);
    this.each(shape, (i, cov, x, y) => {
      const [r, g, b, a] = colorAt(x, y);
      // Coverage scales the paint's alpha, and what was there keeps the remaining share.
      // Premultiplied storage lets colour and alpha use the same formula.
      const sa = a * cov;
      const k = 1 - sa;
      this.px[i] = r * sa + this.px[i] * k;
      this.px[i + 1] = g * sa + this.px[i + 1] * k;
      this.px[i + 2] = b * sa + this.px[i + 2] * k;
      this.px[i + 3] = sa + this.px[i + 3] * k;
    });
    return this;
  }

  /** Makes the shape's area transparent again (a cut-out). */
  erase(shape: Shape): this {
    this.each(shape, (i, cov) => {
      // Scales all four channels together, which keeps the colour premultiplied; a half-covered
      // edge pixel keeps half of each.
      for (let c = 0; c < 4; c++) this.px[i + c] *= 1 - cov;
    });
    return this;
  }

  private each(shape: Shape, visit: (i: number, cov: number, x: number, y: number) => void): void {
    // Allows for the soft edge, which reaches half a pixel outside the outline. The limits below
    // then clip to the canvas, so shapes may run off it.
    const b = grow(shape.box, 1);
    const x0 = Math.max(0, Math.floor(b.x0));
    const y0 = Math.max(0, Math.floor(b.y0));
    const x1 = Math.min(this.width, Math.ceil(b.x1));
    const y1 = Math.min(this.height, Math.ceil(b.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        // An outline through the pixel's centre gives 0.5; half a pixel inside gives 1, half a
        // pixel outside gives 0, and a distance of 0.2 gives 0.3.
        const cov = clamp(0.5 - shape.d(cx, cy), 0, 1);
        if (cov > 0) visit((y * this.width + x) * 4, cov, cx, cy);
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA. */
  rgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      const a8 = Math.round(clamp(a, 0, 1) * 255);
      out[i + 3] = a8;
      // Leaves the colour at zero and avoids dividing by a zero alpha below.
      if (a8 === 0) continue;
      // Undoes the premultiplication: a stored 0.25 at alpha 0.5 becomes 0.5, written as 128.
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(clamp(this.px[i + c] / a, 0, 1) * 255);
    }
    return out;
  }
}

/**
 * Two levels above this module's directory, so the output location does not depend on where the
 * script is started.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const imageDir = join(root, 'public', 'static', 'image');

/** Draws each image and writes it under public/static/image/ by its name. */
export function writeImages(images: Record<string, () => Canvas>): void {
  // Images are drawn and written one at a time, replacing existing files; if one throws, those
  // before it are already on disk.
  for (const [name, draw] of Object.entries(images)) {
    const canvas = draw();
    const png = encodePng(canvas.width, canvas.height, canvas.rgba8());
    const file = join(imageDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`${relative(root, file)}  ${canvas.width}x${canvas.height}  ${png.length} bytes`);
  }
}

/** Writes each drawing made as SVG text under public/static/image/ by its name. */
export function writeSvgs(images: Record<string, () => string>): void {
  for (const [name, draw] of Object.entries(images)) {
    const svg = draw() + '\n';
    const file = join(imageDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg);
    console.log(`${relative(root, file)}  ${Buffer.byteLength(svg)} bytes`);
  }
}
