/**
 * Draws the personal centre's images: the header background, the logout mark, the default
 * avatar, the archive card's icon, the six shortcut tiles and the work menu's, under
 * public/static/image/mine/.
 * Run with `npx tsx scripts/images/mine.ts`; the output is deterministic.
 */
import { Canvas, Path, type Rgba, type Shape, type Vec, clamp, hex, mix, ops, roundedPolygon, shapes, writeImages } from './raster';

/**
 * White at opacity `a`, not premultiplied, ready to pass to `fill` as a paint.
 */
const white = (a: number): Rgba => [1, 1, 1, a];

/**
 * The background is filled first and the translucent whites blend over it in turn, so overlaps
 * grow lighter: where both waves cover a pixel, white reaches 1 - 0.9 * 0.88 = 0.208.
 */
function header(): Canvas {
  const W = 750;
  const H = 420;
  const c = new Canvas(W, H);
  const from = hex('#1F6FFF');
  const to = hex('#62A8FF');
  const len2 = W * W + H * H;
  // Projects the pixel onto the diagonal from the top left to the bottom right corner. The result
  // is 0 at the first, 1 at the second and 0.5 in the centre, while the top right corner gives
  // 562500 / 738900, about 0.76.
  c.fill(shapes.roundRect(0, 0, W, H, 0), (x, y) => mix(from, to, clamp((x * W + y * H) / len2, 0, 1)));
  // Two soft waves across the lower part, and a few rings, all running off the edges.
  const wave = (base: number, amp: number, phase: number): Vec[] => {
    // The outline starts and ends 10 px beyond the left, right and bottom edges, so its straight
    // sides stay out of the picture and just the curve shows.
    const p = new Path().moveTo(-10, H + 10).lineTo(-10, base);
    // One full sine period spans the width. A base of 330 with amplitude 18 keeps the crest
    // between y = 312 and y = 348; y grows downwards, so a larger base sits lower.
    for (let x = 0; x <= W + 10; x += 10) p.lineTo(x, base + amp * Math.sin((x / W) * Math.PI * 2 + phase));
    return p.lineTo(W + 10, H + 10).points;
  };
  c.fill(shapes.polygon(wave(330, 18, 0.4)), white(0.1));
  c.fill(shapes.polygon(wave(365, 14, 2.2)), white(0.12));
  c.fill(ops.outline(shapes.circle(660, 40, 120), 26), white(0.07));
  c.fill(shapes.circle(700, 210, 46), white(0.06));
  c.fill(shapes.circle(40, 60, 90), white(0.06));
  c.fill(shapes.circle(520, 110, 10), white(0.18));
  c.fill(shapes.circle(300, 40, 6), white(0.2));
  return c;
}

/** A power mark: an open ring with a bar through its gap. */
function logout(): Canvas {
  const c = new Canvas(48, 48);
  const gap = 0.62;
  // Straight up is -PI / 2, as y points down. The arc leaves 0.62 rad open on each side of it and
  // runs clockwise through the bottom. Its ends lie about 8.7 px from the bar's axis, which leaves
  // roughly 4.2 px clear after both half widths of 2.25.
  c.fill(shapes.arc(24, 26, 15, -Math.PI / 2 + gap, Math.PI * 1.5 - gap, 4.5), '#FFFFFF');
  c.fill(
    shapes.line(
      [
        [24, 6],
        [24, 22],
      ],
      4.5,
    ),
    '#FFFFFF',
  );
  return c;
}

function avatar(): Canvas {
  const c = new Canvas(128, 128);
  c.fill(shapes.circle(64, 64, 64), '#FFFFFF');
  // Four pixels smaller than the white disc beneath, which leaves a white rim.
  c.fill(shapes.circle(64, 64, 60), '#DCE9FF');
  c.fill(shapes.circle(64, 50, 21), '#7FA9F5');
  const body = new Path().moveTo(26, 108).cubicTo(26, 86, 43, 76, 64, 76).cubicTo(85, 76, 102, 86, 102, 108);
  // The inner subtract is the part of the canvas outside the 60 px disc. Taking that away from the
  // body amounts to an intersection, which holds the shoulders inside the disc and off the rim.
  // The polygon closes the open path with the flat edge at y = 108.
  c.fill(ops.subtract(shapes.polygon(body.points), ops.subtract(shapes.roundRect(0, 0, 128, 128, 0), shapes.circle(64, 64, 60))), '#7FA9F5');
  return c;
}

/** A folder with a person card on it. */
function archive(): Canvas {
  const c = new Canvas(96, 96);
  const folder = shapes.polygon(
    roundedPolygon([
      [10, 22, 6],
      [38, 22, 4],
      [46, 30, 4],
      [86, 30, 6],
      [86, 78, 8],
      [10, 78, 8],
    ]),
  );
  c.fill(folder, '#FFB648');
  // The front panel covers the folder from y = 38 down, so the darker back stays visible as the
  // tab and a strip above it.
  c.fill(shapes.roundRect(10, 38, 86, 80, 8), '#FFCB6B');
  c.fill(shapes.circle(36, 56, 8), '#FFFFFF');
  c.fill(shapes.roundRect(24, 66, 48, 72, 3), '#FFFFFF');
  c.fill(shapes.roundRect(54, 50, 76, 55, 2.5), '#FFFFFF');
  c.fill(shapes.roundRect(54, 61, 70, 66, 2.5), white(0.85));
  return c;
}

// ---------------------------------------------------------------------------------------------
// Tiles: a pale rounded square with a glyph in its colour.

const TILE = 96;

/**
 * Nothing is drawn here: the returned function makes a new canvas on each call, so it can go
 * straight into the `writeImages` table. The glyph receives the full-strength colour as its ink.
 */
function tile(colour: string, glyph: (c: Canvas, ink: string) => void): () => Canvas {
  return () => {
    const c = new Canvas(TILE, TILE);
    // The paleness is 13% opacity, not a lighter colour, so whatever lies behind the image shows
    // through. A glyph that calls `erase` removes this tint as well and leaves a fully clear hole.
    c.fill(shapes.roundRect(0, 0, TILE, TILE, 26), hex(colour, 0.13));
    glyph(c, colour);
    return c;
  };
}

/**
 * Stroke width shared by the glyphs below; `header` has its own local `W` for the picture's width.
 */
const W = 6;

const talent = tile('#3A7BFF', (c, ink) => {
  c.fill(ops.outline(shapes.circle(42, 36, 11), W), ink);
  // Stroked as an open line, not filled, and ended at (60, 60) to make room for the plus centred
  // on (70, 67).
  const shoulders = new Path().moveTo(20, 74).cubicTo(20, 61, 30, 53, 42, 53).cubicTo(50, 53, 56, 56, 60, 60);
  c.fill(shapes.line(shoulders.points, W), ink);
  c.fill(
    shapes.line(
      [
        [70, 56],
        [70, 78],
      ],
      W,
    ),
    ink,
  );
  c.fill(
    shapes.line(
      [
        [59, 67],
        [81, 67],
      ],
      W,
    ),
    ink,
  );
});

const complaints = tile('#FF8A3D', (c, ink) => {
  const bubble = shapes.polygon(
    roundedPolygon([
      [18, 20, 10],
      [78, 20, 10],
      [78, 64, 10],
      [46, 64, 2],
      [30, 78, 2],
      [32, 64, 2],
      [18, 64, 10],
    ]),
  );
  // The tail's points belong to the same polygon as the bubble, so the stroke runs round it
  // without a line across its base.
  c.fill(ops.outline(bubble, W), ink);
  c.fill(
    shapes.line(
      [
        [48, 32],
        [48, 45],
      ],
      W,
    ),
    ink,
  );
  c.fill(shapes.circle(48, 54, 3.6), ink);
});

const issued = tile('#22B573', (c, ink) => {
  const page = shapes.polygon(
    roundedPolygon([
      [22, 16, 6],
      [58, 16, 2],
      [72, 30, 2],
      [72, 80, 6],
      [22, 80, 6],
    ]),
  );
  c.fill(ops.outline(page, W), ink);
  for (const y of [40, 52]) {
    c.fill(
      shapes.line(
        [
          [33, y],
          [60, y],
        ],
        5,
      ),
      ink,
    );
  }
  // A pen across the lower corner.
  const pen = ops.rotate(shapes.roundRect(52, 56, 90, 66, 4), -0.8, 70, 70);
  // Clears a 4 px margin round the pen, through page and tint alike. This has to come before the
  // pen's own fill, which it would otherwise wipe out.
  c.erase(ops.offset(pen, 4));
  c.fill(pen, ink);
});

const password = tile('#8B5CF6', (c, ink) => {
  // From PI to 2 * PI is the upper half circle on screen. The two lines below carry its ends down
  // to y = 46, into the body that starts at y = 44.
  c.fill(shapes.arc(48, 40, 14, Math.PI, Math.PI * 2, W), ink);
  c.fill(
    shapes.line(
      [
        [34, 40],
        [34, 46],
      ],
      W,
    ),
    ink,
  );
  c.fill(
    shapes.line(
      [
        [62, 40],
        [62, 46],
      ],
      W,
    ),
    ink,
  );
  c.fill(shapes.roundRect(24, 44, 72, 80, 9), ink);
  // The keyhole is a disc and a slot cut out after the body is filled; cut earlier, the fill would
  // cover it.
  c.erase(shapes.circle(48, 58, 5));
  c.erase(shapes.roundRect(45.5, 58, 50.5, 70, 2.5));
});

const setup = tile('#5B6B8C', (c, ink) => {
  const teeth: Shape[] = [];
  // One tooth at the top, turned about the centre in steps of 45 degrees. Its inner end lies 14 px
  // from the centre, well inside the 24 px disc, so the union has no gaps.
  for (let i = 0; i < 8; i++) teeth.push(ops.rotate(shapes.roundRect(42, 16, 54, 34, 3), (i * Math.PI) / 4, 48, 48));
  const gear = ops.union(shapes.circle(48, 48, 24), ...teeth);
  // The hole is subtracted from the shape before filling, so the tile's tint stays visible in it,
  // unlike a hole made with `erase`.
  c.fill(ops.subtract(gear, shapes.circle(48, 48, 10)), ink);
});

const audit = tile('#0FB5B5', (c, ink) => {
  const board = shapes.roundRect(22, 22, 74, 82, 8);
  c.fill(ops.outline(board, W), ink);
  const clip = shapes.roundRect(36, 14, 60, 28, 5);
  // Breaks the board's top edge 4 px around the clip, then the clip is filled into the gap; the
  // order matters as it does for the pen above.
  c.erase(ops.offset(clip, 4));
  c.fill(clip, ink);
  c.fill(
    shapes.line(
      [
        [34, 54],
        [44, 64],
        [62, 44],
      ],
      W,
    ),
    ink,
  );
});

/** The work menu: four rounded squares, the last one filled. */
const workbench = tile('#E8527A', (c, ink) => {
  // Each stroke reaches 3 px beyond its square: the first spans 19 to 47 and its neighbour starts
  // at 49, which leaves 2 px between them.
  for (const [x, y] of [
    [22, 22],
    [52, 22],
    [22, 52],
  ])
    c.fill(ops.outline(shapes.roundRect(x, y, x + 22, y + 22, 6), W), ink);
  c.fill(shapes.roundRect(52, 52, 74, 74, 6), ink);
});

// Keys are paths below the image directory. The values are passed uncalled, because `writeImages`
// does the drawing.
writeImages({
  'mine/header.png': header,
  'mine/logout.png': logout,
  'mine/avatar.png': avatar,
  'mine/archive.png': archive,
  'mine/talent.png': talent,
  'mine/complaints.png': complaints,
  'mine/issued.png': issued,
  'mine/password.png': password,
  'mine/setup.png': setup,
  'mine/audit.png': audit,
  'mine/workbench.png': workbench,
});
