/**
 * Draws the home dashboard's and the work menu's pictures: section and tile icons (white glyphs
 * on rounded colour squares), the header glyphs, the work menu's banner, the update popup's rocket
 * and the demo activities' covers. Run with `npx tsx scripts/images/home.ts`; writes
 * public/static/image/{home,main,activity}/*.png. The output is deterministic.
 */
import { Canvas, Path, hex, mix, ops, roundedPolygon, shapes, writeImages, type Paint, type Shape, type Vec } from './raster';

/**
 * Glyph coordinates are absolute numbers for a 96-pixel box, so changing this size resizes the
 * canvas and the square without scaling the drawings inside.
 */
const S = 96; // icon size (shown at 40-48 CSS px: sharp on 2x screens)
const W = '#FFFFFF';
const LINE = 6;

/** Draws in `ink`; `cut` clears a shape back to the ground under the glyph. */
type Glyph = (c: Canvas, ink: Paint, cut: (s: Shape) => void) => void;

/**
 * The blend runs along the diagonal, since x + y is divided by twice the size: 0 at the top left
 * corner, 0.5 at (48, 48) and 1 at (96, 96) for a 96-pixel icon.
 */
const gradient =
  (from: string, to: string, size: number): Paint =>
  (x, y) =>
    mix(hex(from), hex(to), (x + y) / (2 * size));

/** A white glyph on a rounded square of a soft two-tone gradient. */
function tileIcon(from: string, to: string, glyph: Glyph): () => Canvas {
  // Nothing is drawn until the returned function is called, and each call starts a fresh canvas,
  // so building the image table costs no drawing.
  return () => {
    const c = new Canvas(S, S);
    const ground = gradient(from, to, S);
    c.fill(shapes.roundRect(2, 2, S - 2, S - 2, 26), ground);
    // A soft highlight in the upper left.
    c.fill(shapes.circle(22, 16, 34), hex('#FFFFFF', 0.12));
    // On a tile, cutting means painting the ground gradient again. That paint depends only on
    // pixel position, so the patch gets the gradient's colour for that spot, where erasing would
    // leave a transparent hole in the square.
    glyph(c, W, (s) => c.fill(s, ground));
    return c;
  };
}

/** The glyph alone, in one colour, on a transparent ground. */
function plainIcon(glyph: Glyph, ink: string, size = S): () => Canvas {
  return () => {
    const c = new Canvas(size, size);
    // Here there is no ground to restore, so a cut erases to transparency. The same glyph code can
    // therefore serve both tiles and plain icons.
    glyph(c, ink, (s) => c.erase(s));
    return c;
  };
}

/**
 * These three helpers take points or bounds first and the line width last, so glyphs name a width
 * only when they depart from LINE.
 */
const stroke = (points: Vec[], w = LINE): Shape => shapes.line(points, w);
const ring = (cx: number, cy: number, r: number, w = LINE): Shape => ops.outline(shapes.circle(cx, cy, r), w);
const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w = LINE): Shape => ops.outline(shapes.roundRect(x0, y0, x1, y1, r), w);

// ---------------------------------------------------------------------------------------------
// Glyphs, drawn in a 96 x 96 box

const clock: Glyph = (c, ink) => {
  c.fill(ring(48, 50, 25), ink);
  c.fill(stroke([[48, 36], [48, 51], [59, 58]]), ink);
  c.fill(stroke([[30, 22], [22, 30]]), ink);
  c.fill(stroke([[66, 22], [74, 30]]), ink);
};

const calendar: Glyph = (c, ink) => {
  c.fill(frame(22, 27, 74, 74, 8), ink);
  c.fill(shapes.roundRect(22, 27, 74, 42, 6), ink);
  c.fill(stroke([[36, 20], [36, 32]]), ink);
  c.fill(stroke([[60, 20], [60, 32]]), ink);
  // Two rows of day dots; the second stops after two, leaving the place at (60, 64) empty.
  for (const [x, y] of [[36, 53], [48, 53], [60, 53], [36, 64], [48, 64]] as Vec[]) c.fill(shapes.circle(x, y, 3.6), ink);
};

const clipboardCheck: Glyph = (c, ink) => {
  c.fill(frame(25, 24, 71, 76, 8), ink);
  c.fill(shapes.roundRect(36, 17, 60, 31, 5), ink);
  c.fill(stroke([[36, 51], [45, 60], [61, 43]]), ink);
};

const flag: Glyph = (c, ink) => {
  c.fill(stroke([[29, 20], [29, 78]]), ink);
  // The lower edge repeats the upper wave 28 pixels further down with its control points in
  // reverse order (16 becomes 44, 30 becomes 58), so the cloth keeps an even height. The polygon
  // closes along the pole at x = 29.
  const cloth = new Path().moveTo(29, 22).cubicTo(42, 16, 52, 30, 70, 22).lineTo(70, 50).cubicTo(52, 58, 42, 44, 29, 50);
  c.fill(shapes.polygon(cloth.points), ink);
};

const documentLines: Glyph = (c, ink) => {
  const page: Vec[] = [
    [26, 18],
    [57, 18],
    [72, 33],
    [72, 78],
    [26, 78],
  ];
  c.fill(ops.outline(shapes.polygon(page), LINE), ink);
  // The fold's ends sit one pixel inside the ends of the page's slanted corner, (57, 18) and (72,
  // 33), so the two strokes join.
  c.fill(stroke([[56, 19], [56, 34], [71, 34]], 5), ink);
  c.fill(stroke([[37, 47], [61, 47]]), ink);
  c.fill(stroke([[37, 60], [54, 60]]), ink);
};

const megaphone: Glyph = (c, ink) => {
  // The horn is symmetric about y = 48, and the sound wave below is an arc centred on that same
  // line. Moving one means moving the other.
  c.fill(shapes.polygon(roundedPolygon([[20, 40, 3], [44, 40, 0], [66, 24, 3], [66, 72, 3], [44, 56, 0], [20, 56, 3]])), ink);
  c.fill(stroke([[32, 56], [37, 74]], 7), ink);
  c.fill(shapes.arc(66, 48, 14, -0.9, 0.9, 5), ink);
};

const bell: Glyph = (c, ink) => {
  // Only the right half is described, starting and ending on the axis x = 48. Both ends must stay
  // there for the mirrored half to meet it.
  const right = new Path().moveTo(48, 20).cubicTo(62, 20, 68, 32, 68, 44).lineTo(68, 60).lineTo(75, 68).lineTo(48, 68);
  // Mirroring sends x to 96 - x, so (75, 68) becomes (21, 68). The first and last mirrored points
  // fall on the axis and repeat points already in the list, hence the slice that drops them.
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  c.fill(shapes.circle(48, 75, 6.5), ink);
  c.fill(shapes.circle(48, 18, 4.5), ink);
};

const chat: Glyph = (c, ink, cut) => {
  c.fill(shapes.roundRect(18, 22, 78, 66, 14), ink);
  c.fill(shapes.polygon([[30, 60], [30, 80], [50, 62]]), ink);
  // The dots are cut after the bubble is filled, because a later fill over the same area would
  // cover them again.
  for (const x of [34, 48, 62]) cut(shapes.circle(x, 44, 4.5));
};

const pen: Glyph = (c, ink, cut) => {
  documentLines(c, ink, cut);
  // A diagonal band of the page is cleared before the pen is drawn. Without it the pen would merge
  // with the page outline, as both use the same ink.
  cut(shapes.polygon([[52, 80], [84, 48], [92, 56], [60, 88]]));
  // The barrel is laid out flat and turned 45 degrees about its own centre, (70, 63), so its
  // position can be read from the unrotated rectangle.
  c.fill(ops.rotate(shapes.roundRect(52, 58, 88, 68, 3), -Math.PI / 4, 70, 63), ink);
  c.fill(shapes.polygon([[50, 82], [53, 70], [62, 79]]), ink);
};

const wrench: Glyph = (c, ink) => {
  const handle = ops.rotate(shapes.roundRect(44, 40, 56, 86, 6), -Math.PI / 4, 50, 50);
  const head = shapes.circle(62, 34, 17);
  const jaw = ops.rotate(shapes.roundRect(60, 8, 74, 36, 2), -Math.PI / 4, 62, 34);
  // The jaw is removed from the joined handle and head before anything is painted, so this glyph
  // needs no cut and comes out the same on either ground.
  c.fill(ops.subtract(ops.union(handle, head), jaw), ink);
};

const cctv: Glyph = (c, ink, cut) => {
  // Body and lens share one angle and one pivot, the body's centre (42, 41). A different value in
  // either call would pull the two apart.
  c.fill(ops.rotate(shapes.roundRect(18, 30, 66, 52, 8), 0.28, 42, 41), ink);
  c.fill(ops.rotate(shapes.roundRect(62, 36, 72, 48, 2), 0.28, 42, 41), ink);
  c.fill(stroke([[46, 56], [46, 70], [30, 70]]), ink);
  c.fill(stroke([[24, 62], [24, 78]]), ink);
  cut(shapes.circle(30, 40, 4));
};

const shieldSearch: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(44, 16).cubicTo(52, 21, 60, 23, 68, 23).lineTo(68, 44).cubicTo(68, 62, 58, 72, 44, 80);
  c.fill(ops.outline(shapes.polygon([...right.points, ...right.mirrored(44).slice(1, -1)]), LINE), ink);
  // This clears a disc of radius 16 out of the shield's outline first, so that the smaller
  // magnifier ring drawn next stands free of it.
  cut(shapes.circle(62, 62, 16));
  c.fill(ring(60, 60, 9, 5.5), ink);
  c.fill(stroke([[67, 67], [76, 76]], 6.5), ink);
};

const pin: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(48, 16).cubicTo(62, 16, 70, 26, 70, 38).cubicTo(70, 54, 56, 66, 48, 80);
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  cut(shapes.circle(48, 38, 9));
};

const yuan: Glyph = (c, ink) => {
  c.fill(ring(48, 48, 27), ink);
  c.fill(stroke([[37, 32], [48, 46], [59, 32]], 5.5), ink);
  c.fill(stroke([[48, 46], [48, 66]], 5.5), ink);
  c.fill(stroke([[38, 50], [58, 50]], 5), ink);
  c.fill(stroke([[38, 59], [58, 59]], 5), ink);
};

const personPlus: Glyph = (c, ink) => {
  c.fill(shapes.circle(40, 34, 12), ink);
  c.fill(shapes.polygon(roundedPolygon([[18, 76, 4], [20, 62, 10], [40, 52, 12], [60, 62, 10], [62, 76, 4]])), ink);
  c.fill(stroke([[70, 38], [70, 58]], 5.5), ink);
  c.fill(stroke([[60, 48], [80, 48]], 5.5), ink);
};

const complaint: Glyph = (c, ink, cut) => {
  c.fill(shapes.roundRect(18, 20, 78, 66, 14), ink);
  c.fill(shapes.polygon([[58, 60], [70, 80], [70, 60]]), ink);
  cut(shapes.roundRect(45, 29, 51, 49, 3));
  cut(shapes.circle(48, 57, 3.8));
};

const signature: Glyph = (c, ink, cut) => {
  c.fill(frame(22, 18, 68, 78, 7), ink);
  c.fill(stroke([[32, 34], [58, 34]]), ink);
  c.fill(stroke([[32, 47], [50, 47]]), ink);
  // As in the pen glyph, the band is cleared before the pen goes in; the order matters because the
  // cut would otherwise remove part of the pen.
  cut(shapes.polygon([[50, 86], [86, 50], [96, 60], [60, 96]]));
  c.fill(stroke([[58, 76], [82, 52]], 9), ink);
  c.fill(shapes.polygon([[52, 84], [54, 72], [64, 82]]), ink);
  c.fill(stroke(new Path().moveTo(30, 66).cubicTo(36, 58, 40, 72, 46, 64).points, 4), ink);
};

const lock: Glyph = (c, ink, cut) => {
  // The half ring of radius 14 about (48, 40) ends at x = 34 and x = 62, where the two legs take
  // over. They run to y = 46, two pixels into the body that starts at 44, so no gap shows.
  c.fill(shapes.arc(48, 40, 14, Math.PI, 2 * Math.PI, LINE), ink);
  c.fill(stroke([[34, 40], [34, 46]]), ink);
  c.fill(stroke([[62, 40], [62, 46]]), ink);
  c.fill(shapes.roundRect(24, 44, 72, 78, 8), ink);
  cut(shapes.circle(48, 58, 5));
  cut(shapes.roundRect(46, 58, 50, 68, 2));
};

const gear: Glyph = (c, ink) => {
  const teeth: Shape[] = [];
  // One upright tooth is turned in steps of 45 degrees about the centre. It reaches down to y = 30
  // while the disc's top is at 24, and this overlap keeps the teeth attached.
  for (let k = 0; k < 8; k++) teeth.push(ops.rotate(shapes.roundRect(42, 14, 54, 30, 3), (k * Math.PI) / 4, 48, 48));
  const body = ops.union(shapes.circle(48, 48, 24), ...teeth);
  c.fill(ops.subtract(body, shapes.circle(48, 48, 10)), ink);
};

const bars: Glyph = (c, ink) => {
  c.fill(shapes.roundRect(20, 50, 34, 76, 4), ink);
  c.fill(shapes.roundRect(41, 32, 55, 76, 4), ink);
  c.fill(shapes.roundRect(62, 20, 76, 76, 4), ink);
};

const shieldCheck: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(48, 10).cubicTo(60, 18, 72, 20, 82, 20).lineTo(82, 46).cubicTo(82, 66, 68, 80, 48, 88);
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  // The check is cut out, not inked, so on a plain icon whatever lies behind the picture shows
  // through it.
  cut(stroke([[32, 48], [44, 60], [66, 38]], 9));
};

// ---------------------------------------------------------------------------------------------
// Pictures

function rocket(): Canvas {
  const c = new Canvas(232, 232);
  // Clouds and sparkles behind.
  c.fill(shapes.circle(116, 120, 92), hex('#FFFFFF', 0.12));
  for (const [x, y, r] of [[40, 186, 22], [70, 194, 28], [104, 200, 22], [176, 190, 20], [200, 182, 16]] as [number, number, number][]) {
    c.fill(shapes.circle(x, y, r), hex('#FFFFFF', 0.55));
  }
  // Each sparkle is a four-pointed star: tips 9 pixels from the centre, with inner corners 3
  // pixels off on both axes.
  for (const [x, y] of [[52, 56], [186, 70], [170, 32]] as Vec[]) {
    c.fill(shapes.polygon([[x, y - 9], [x + 3, y - 3], [x + 9, y], [x + 3, y + 3], [x, y + 9], [x - 3, y + 3], [x - 9, y], [x - 3, y - 3]]), '#FFFFFF');
  }
  // The rocket, tilted.
  const body = new Path().moveTo(116, 28).cubicTo(142, 48, 148, 86, 140, 132).lineTo(92, 132).cubicTo(84, 86, 90, 48, 116, 28);
  // The rocket's parts are written upright around x = 116 and all pass through this one 30-degree
  // turn. A part that skipped it, or used another pivot, would come loose from the hull.
  const turn = (s: Shape) => ops.rotate(s, Math.PI / 6, 116, 110);
  c.fill(turn(shapes.polygon([[90, 112], [70, 150], [96, 140]])), '#FF7A45');
  c.fill(turn(shapes.polygon([[142, 112], [162, 150], [136, 140]])), '#FF7A45');
  c.fill(turn(shapes.polygon([[100, 132], [116, 170], [132, 132]])), '#FFC53D');
  c.fill(turn(shapes.polygon([[106, 132], [116, 156], [126, 132]])), '#FFF1B8');
  // The hull comes after fins and flames to cover their inner ends. Its shading follows canvas x,
  // not the tilted hull: white at x = 80, the second colour at x = 160.
  c.fill(turn(shapes.polygon(body.points)), (x, y) => mix(hex('#FFFFFF'), hex('#DCE9FF'), (x - 80) / 80 + y * 0));
  c.fill(turn(shapes.circle(116, 78, 15)), '#1F6FE5');
  c.fill(turn(shapes.circle(116, 78, 9)), '#8EC5FF');
  return c;
}

function banner(): Canvas {
  const w = 690;
  const h = 260;
  const c = new Canvas(w, h);
  // The weights 0.7 and 0.3 add up to 1, so the blend goes from 0 at the top left to 1 at the
  // bottom right, mostly from left to right.
  c.fill(shapes.roundRect(0, 0, w, h, 0), (x, y) => mix(hex('#2F80FF'), hex('#6FB1FF'), (x / w) * 0.7 + (y / h) * 0.3));
  // City skyline at the bottom.
  const sky: Array<[number, number, number]> = [
    [300, 150, 40],
    [345, 110, 50],
    [400, 160, 36],
    [440, 90, 56],
    [500, 130, 44],
    [548, 70, 52],
    [604, 140, 40],
    [648, 112, 42],
  ];
  // Each entry gives a building's left edge, roof height and width; all of them reach down to the
  // picture's bottom edge.
  for (const [x, top, bw] of sky) {
    c.fill(shapes.roundRect(x, top, x + bw, h, 3), hex('#FFFFFF', 0.16));
    for (let y = top + 14; y < h - 14; y += 22) {
      // The bounds keep windows inside the walls: a window is 6 wide and starts before bw - 10, so
      // it ends more than 4 pixels short of the right edge. The first building, 40 wide with its
      // roof at 150, gets columns at 8 and 22 and rows at 164, 186, 208 and 230.
      for (let k = 8; k < bw - 10; k += 14) c.fill(shapes.roundRect(x + k, y, x + k + 6, y + 9, 1), hex('#FFFFFF', 0.22));
    }
  }
  c.fill(shapes.ellipse(150, 330, 420, 110), hex('#FFFFFF', 0.1));
  // A big shield with a check at the right.
  const right = new Path().moveTo(560, 40).cubicTo(590, 58, 620, 62, 640, 62).lineTo(640, 120).cubicTo(640, 170, 604, 204, 560, 222);
  const shield = shapes.polygon([...right.points, ...right.mirrored(560).slice(1, -1)]);
  // The enlarged translucent shield goes first, so that only a 6-pixel rim of it remains visible
  // around the solid one.
  c.fill(ops.offset(shield, 6), hex('#FFFFFF', 0.35));
  c.fill(shield, (x, y) => mix(hex('#FFFFFF'), hex('#E3EEFF'), (y - 40) / 180 + x * 0));
  c.fill(stroke([[528, 130], [552, 154], [596, 108]], 16), '#2F80FF');
  // Headline bars stand in for text; the app draws no words into pictures.
  c.fill(shapes.roundRect(44, 70, 290, 92, 11), hex('#FFFFFF', 0.95));
  c.fill(shapes.roundRect(44, 110, 230, 126, 8), hex('#FFFFFF', 0.7));
  c.fill(shapes.roundRect(44, 140, 190, 156, 8), hex('#FFFFFF', 0.55));
  // The radius of 15 is half the 30-pixel height, which gives the button fully round ends. Its
  // arrow is centred on y = 201, the middle of that height.
  c.fill(shapes.roundRect(44, 186, 150, 216, 15), '#FFB03A');
  c.fill(stroke([[88, 201], [108, 201]], 5), '#FFFFFF');
  c.fill(shapes.polygon([[104, 193], [114, 201], [104, 209]]), '#FFFFFF');
  return c;
}

// Activity covers, 400 x 260.
const CW = 400;
const CH = 260;

/**
 * The background fills the whole canvas before the callback runs, so callbacks paint from back to
 * front on an opaque ground, and later shapes hide earlier ones.
 */
function cover(top: string, bottom: string, draw: (c: Canvas) => void): () => Canvas {
  return () => {
    const c = new Canvas(CW, CH);
    c.fill(shapes.roundRect(0, 0, CW, CH, 0), (_x, y) => mix(hex(top), hex(bottom), y / CH));
    draw(c);
    return c;
  };
}

const fireContest = cover('#FFE7D6', '#FFC9A8', (c) => {
  c.fill(shapes.roundRect(0, 210, CW, CH, 0), '#E8A27C');
  // A hose reel and a nozzle spraying water at a flame.
  c.fill(shapes.circle(90, 160, 50), '#D8332A');
  c.fill(ring(90, 160, 30, 10), '#F7D2C4');
  c.fill(shapes.circle(90, 160, 10), '#7A1E18');
  const hose = new Path().moveTo(130, 180).cubicTo(170, 210, 200, 150, 236, 150);
  c.fill(stroke(hose.points, 12), '#B8281F');
  c.fill(ops.rotate(shapes.roundRect(230, 140, 270, 158, 5), -0.25, 236, 150), '#3A3A3A');
  // Three jets start 6 pixels apart at the nozzle (y = 140, 134, 128) and end only 2 apart at the
  // flame (128, 126, 124), so the water narrows towards its target.
  for (const k of [0, 1, 2]) c.fill(stroke(new Path().moveTo(272, 140 - k * 6).cubicTo(292, 128 - k * 8, 306, 124 - k * 6, 322, 128 - k * 2).points, 5), hex('#3FA7F5', 0.85));
  const flame = new Path().moveTo(340, 92).cubicTo(350, 112, 372, 124, 368, 160).cubicTo(364, 190, 316, 192, 312, 162).cubicTo(310, 140, 330, 126, 340, 92);
  c.fill(shapes.polygon(flame.points), '#F0642F');
  c.fill(shapes.circle(340, 166, 14), '#FFC247');
  // A trophy star.
  c.fill(shapes.polygon(Array.from({ length: 10 }, (_v, i): Vec => {
    const r = i % 2 ? 11 : 26;
    // Ten points, 36 degrees apart, alternate between radius 26 and 11. Starting at minus 90
    // degrees puts the first tip straight up, at (200, 36).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [200 + r * Math.cos(a), 62 + r * Math.sin(a)];
  })), '#FFB300');
});

const basketball = cover('#DDEBFF', '#B9D4FF', (c) => {
  c.fill(shapes.roundRect(0, 200, CW, CH, 0), '#D9A066');
  c.fill(stroke([[0, 226], [CW, 226]], 3), hex('#FFFFFF', 0.7));
  // Hoop and backboard.
  c.fill(shapes.roundRect(270, 40, 370, 110, 6), '#FFFFFF');
  c.fill(frame(300, 62, 340, 96, 2, 4), '#E2523A');
  c.fill(stroke([[300, 110], [340, 110]], 6), '#E2523A');
  // The net tapers because its strands are 9 pixels apart at the top (302 to 338) but 6 apart at
  // the bottom (308 to 332).
  for (let k = 0; k < 5; k++) c.fill(stroke([[302 + k * 9, 112], [308 + k * 6, 142]], 2.5), hex('#FFFFFF', 0.95));
  c.fill(stroke([[370, 76], [398, 76], [398, 200]], 8), '#6D7B8F');
  // The ball.
  c.fill(shapes.circle(150, 130, 58), '#F08A24');
  c.fill(stroke([[92, 130], [208, 130]], 5), '#7A3D0C');
  c.fill(stroke([[150, 72], [150, 188]], 5), '#7A3D0C');
  // The side seams are arcs of circles centred outside the ball, mirrored about x = 150. An angle
  // of 1.1 takes their ends to about (106, 91) and (106, 169), roughly on the ball's rim; a
  // changed radius needs a new angle.
  c.fill(shapes.arc(86, 130, 44, -1.1, 1.1, 5), '#7A3D0C');
  c.fill(shapes.arc(214, 130, 44, Math.PI - 1.1, Math.PI + 1.1, 5), '#7A3D0C');
});

const training = cover('#E5F6EE', '#C4EAD8', (c) => {
  // A board with a chart and a pointer.
  c.fill(shapes.roundRect(110, 40, 330, 170, 8), '#FFFFFF');
  c.fill(frame(110, 40, 330, 170, 8, 6), '#2E8B62');
  c.fill(stroke([[140, 140], [190, 110], [230, 124], [296, 70]], 7), '#1F6FE5');
  // The dots repeat the chart line's points, so both lists have to change together.
  for (const [x, y] of [[140, 140], [190, 110], [230, 124], [296, 70]] as Vec[]) c.fill(shapes.circle(x, y, 7), '#1F6FE5');
  c.fill(stroke([[220, 170], [190, 228]], 8), '#2E8B62');
  c.fill(stroke([[220, 170], [250, 228]], 8), '#2E8B62');
  // Three listeners.
  for (const x of [70, 200, 330]) {
    c.fill(shapes.circle(x, 206, 16), '#34495E');
    // The shoulders run to y = 276, past the 260-pixel height, so the rounded lower corners fall
    // almost wholly outside the picture.
    c.fill(shapes.roundRect(x - 28, 226, x + 28, 276, 20), '#34495E');
  }
  c.fill(shapes.polygon([[30, 40], [60, 28], [90, 40], [60, 52]]), '#2E8B62');
  c.fill(stroke([[84, 42], [84, 62]], 4), '#2E8B62');
});

const festival = cover('#2B2F6B', '#5A3F8F', (c) => {
  c.fill(shapes.circle(300, 74, 44), '#FFE8A3');
  // A shifted disc in the cover's top colour, at partial opacity, shades most of the moon and
  // leaves a brighter rim at the lower left.
  c.fill(shapes.circle(318, 62, 40), hex('#2B2F6B', 0.35));
  for (const [x, y] of [[40, 40], [120, 70], [210, 30], [370, 150], [250, 120]] as Vec[]) c.fill(shapes.circle(x, y, 2.5), '#FFFFFF');
  // Three lanterns on a string.
  c.fill(stroke(new Path().moveTo(0, 60).cubicTo(100, 100, 200, 100, 260, 70).points, 2.5), hex('#FFFFFF', 0.6));
  // The third number scales a lantern's offsets around its centre, while the line widths stay
  // fixed. At 1.2 the body at (140, 108) has radii 36 and 28.8, and its string runs from y = 76.8
  // up to 60.
  for (const [x, y, s] of [[60, 96, 1], [140, 108, 1.2], [220, 92, 0.9]] as [number, number, number][]) {
    c.fill(stroke([[x, y - 26 * s], [x, y - 40 * s]], 2), '#FFD27A');
    c.fill(shapes.ellipse(x, y, 30 * s, 24 * s), '#E8392C');
    c.fill(shapes.roundRect(x - 12 * s, y - 28 * s, x + 12 * s, y - 22 * s, 2), '#FFB300');
    c.fill(shapes.roundRect(x - 12 * s, y + 22 * s, x + 12 * s, y + 28 * s, 2), '#FFB300');
    c.fill(stroke([[x, y + 28 * s], [x, y + 46 * s]], 3), '#FFB300');
    c.fill(shapes.ellipse(x, y, 12 * s, 24 * s), hex('#FFFFFF', 0.15));
  }
  // Mooncakes on a plate.
  c.fill(shapes.ellipse(200, 222, 120, 22), hex('#FFFFFF', 0.8));
  for (const x of [150, 200, 250]) {
    c.fill(shapes.circle(x, 200, 24), '#D9912E');
    c.fill(ring(x, 200, 15, 3), '#B36E17');
  }
});

const placeholderCover = cover('#EEF2F7', '#DDE5EF', (c) => {
  c.fill(shapes.polygon([[120, 190], [180, 110], [220, 160], [250, 130], [300, 190]]), '#B8C4D4');
  c.fill(shapes.circle(260, 90, 18), '#C9D3E0');
});

// ---------------------------------------------------------------------------------------------

const BLUE: [string, string] = ['#4A9BFF', '#1F6FE5'];
const ORANGE: [string, string] = ['#FFB35C', '#FF8A1F'];
const GREEN: [string, string] = ['#4FD1A1', '#1FAE7A'];
const PURPLE: [string, string] = ['#A98BFF', '#7B5CF0'];
const RED: [string, string] = ['#FF8A80', '#F2554A'];
const CYAN: [string, string] = ['#5CD3F0', '#1FA8D6'];
/**
 * The pair's first colour lands at the tile's top left and the second at its bottom right.
 */
const tile = (colours: [string, string], glyph: Glyph) => tileIcon(colours[0], colours[1], glyph);

/**
 * Keys are output paths and values are functions that draw on demand. One glyph may appear in both
 * forms, such as the megaphone, plain for home and tiled for main, so editing a glyph can change
 * several files.
 */
const images: Record<string, () => Canvas> = {
  'home/logo.png': plainIcon(shieldCheck, W, 64 + 32),
  'home/stats.png': plainIcon(bars, '#1F6FE5'),
  'home/notice.png': plainIcon(megaphone, '#FF8A1F'),
  'home/attendance.png': tile(BLUE, clock),
  'home/schedule.png': tile(ORANGE, calendar),
  'home/task.png': plainIcon(clipboardCheck, '#1F6FE5'),
  'home/affairs.png': plainIcon(documentLines, '#1FAE7A'),
  'home/activity.png': plainIcon(flag, '#F2554A'),
  'home/activity-cover.png': placeholderCover,
  'home/update.png': rocket,

  'main/bell.png': plainIcon(bell, W),
  'main/settings.png': plainIcon(gear, W),
  'main/banner.png': banner,
  'main/attendance.png': tile(BLUE, clock),
  'main/schedule.png': tile(ORANGE, calendar),
  'main/task.png': tile(GREEN, clipboardCheck),
  'main/activity.png': tile(RED, flag),
  'main/affairs.png': tile(PURPLE, documentLines),
  'main/notice.png': tile(ORANGE, megaphone),
  'main/message.png': tile(CYAN, chat),
  'main/my-report.png': tile(BLUE, pen),
  'main/repair.png': tile(ORANGE, wrench),
  'main/technical-defense.png': tile(PURPLE, cctv),
  'main/inspection.png': tile(GREEN, shieldSearch),
  'main/patrol-clock.png': tile(RED, pin),
  'main/value-added.png': tile(ORANGE, yuan),
  'main/talent.png': tile(BLUE, personPlus),
  'main/complaints.png': tile(RED, complaint),
  'main/issued.png': tile(PURPLE, signature),
  'main/password.png': tile(CYAN, lock),

  'activity/fire-contest.png': fireContest,
  'activity/basketball.png': basketball,
  'activity/training.png': training,
  'activity/festival.png': festival,
};

// No canvas exists before this call; it has to stay last, after the glyphs and the table are
// defined.
writeImages(images);
