/**
 * Draws the home dashboard's and the work menu's pictures: section and tile icons (white glyphs
 * on rounded colour squares), the header glyphs, the work menu's banner, the update popup's rocket
 * and the demo activities' covers. Run with `npx tsx scripts/images/home.ts`; writes
 * public/static/image/{home,main,activity}/*.png. The output is deterministic.
 */
import { Canvas, Path, hex, mix, ops, roundedPolygon, shapes, writeImages, type Paint, type Shape, type Vec } from './raster';
import { LINE, banner, basketball, festival, fireContest, frame, placeholderCover, ring, rocket, stroke, training } from './homePictures';

/**
 * The glyphs below use fixed coordinates for this size. Changing S resizes the canvas and the
 * coloured square but does not scale the drawings on them.
 */
const S = 96; // icon size (shown at 40-48 CSS px: sharp on 2x screens)
const W = '#FFFFFF';

/** Draws in `ink`; `cut` clears a shape back to the ground under the glyph. */
type Glyph = (c: Canvas, ink: Paint, cut: (s: Shape) => void) => void;

/**
 * Diagonal blend: the sum x + y runs from 0 at the upper left to 2 * size at the lower right. With
 * size 96, the point (48, 48) gives 96 / 192 = 0.5, an even mix of both colours.
 */
const gradient =
  (from: string, to: string, size: number): Paint =>
  (x, y) =>
    mix(hex(from), hex(to), (x + y) / (2 * size));

/** A white glyph on a rounded square of a soft two-tone gradient. */
function tileIcon(from: string, to: string, glyph: Glyph): () => Canvas {
  // Returns a function instead of a canvas, so nothing is drawn until the image is asked for, and
  // each call starts on a fresh canvas.
  return () => {
    const c = new Canvas(S, S);
    const ground = gradient(from, to, S);
    c.fill(shapes.roundRect(2, 2, S - 2, S - 2, 26), ground);
    // A soft highlight in the upper left.
    c.fill(shapes.circle(22, 16, 34), hex('#FFFFFF', 0.12));
    // On a tile a cut repaints the shape with the same gradient. As the paint depends on the
    // pixel's position alone, the patch joins the surrounding gradient without a seam. Erasing
    // here would punch a transparent hole through the tile.
    glyph(c, W, (s) => c.fill(s, ground));
    return c;
  };
}

/** The glyph alone, in one colour, on a transparent ground. */
function plainIcon(glyph: Glyph, ink: string, size = S): () => Canvas {
  // With no ground to restore, a cut erases to transparency and whatever lies behind the picture
  // shows through. The size changes the canvas alone; a glyph still draws at its 96 px
  // coordinates.
  return () => {
    const c = new Canvas(size, size);
    glyph(c, ink, (s) => c.erase(s));
    return c;
  };
}


// ---------------------------------------------------------------------------------------------
// Glyphs, drawn in a 96 x 96 box

const clock: Glyph = (c, ink) => {
  // The two short strokes at the top mirror each other about x = 48, the ring's centre: 30 and 66,
  // 22 and 74.
  c.fill(ring(48, 50, 25), ink);
  c.fill(stroke([[48, 36], [48, 51], [59, 58]]), ink);
  c.fill(stroke([[30, 22], [22, 30]]), ink);
  c.fill(stroke([[66, 22], [74, 30]]), ink);
};

/**
 * A frame with its top filled down to y = 42 as the header. The two binding strokes start at y =
 * 20, above the frame's edge at 27, so they stick out. The dots fill three places in the first row
 * and two in the second.
 */
const calendar: Glyph = (c, ink) => {
  c.fill(frame(22, 27, 74, 74, 8), ink);
  c.fill(shapes.roundRect(22, 27, 74, 42, 6), ink);
  c.fill(stroke([[36, 20], [36, 32]]), ink);
  c.fill(stroke([[60, 20], [60, 32]]), ink);
  for (const [x, y] of [[36, 53], [48, 53], [60, 53], [36, 64], [48, 64]] as Vec[]) c.fill(shapes.circle(x, y, 3.6), ink);
};

const clipboardCheck: Glyph = (c, ink) => {
  c.fill(frame(25, 24, 71, 76, 8), ink);
  // The clip straddles the board's top edge at y = 24 and shares its centre, x = 48.
  c.fill(shapes.roundRect(36, 17, 60, 31, 5), ink);
  c.fill(stroke([[36, 51], [45, 60], [61, 43]]), ink);
};

const flag: Glyph = (c, ink) => {
  c.fill(stroke([[29, 20], [29, 78]]), ink);
  // Both ends of the cloth lie on the pole at x = 29, so the polygon's closing edge runs along the
  // pole and is hidden in its stroke. The top and bottom curves bend alike, 28 px apart, which
  // keeps the cloth evenly wide.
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
  // The fold sits 1 px inside the page's cut corner, so its thinner line runs into the outline at
  // both ends.
  c.fill(stroke([[56, 19], [56, 34], [71, 34]], 5), ink);
  c.fill(stroke([[37, 47], [61, 47]]), ink);
  c.fill(stroke([[37, 60], [54, 60]]), ink);
};

const megaphone: Glyph = (c, ink) => {
  // The third number of each point is its corner radius. The two zeros keep the corners sharp
  // where the narrow part meets the horn.
  c.fill(shapes.polygon(roundedPolygon([[20, 40, 3], [44, 40, 0], [66, 24, 3], [66, 72, 3], [44, 56, 0], [20, 56, 3]])), ink);
  c.fill(stroke([[32, 56], [37, 74]], 7), ink);
  c.fill(shapes.arc(66, 48, 14, -0.9, 0.9, 5), ink);
};

const bell: Glyph = (c, ink) => {
  // Half an outline, starting and ending on the axis x = 48. The other half is its mirror image;
  // slice(1, -1) drops the mirrored end points, which lie on the axis and are already in the first
  // half. The pin and both shields are built the same way, so a new path must also begin and end
  // on its axis.
  const right = new Path().moveTo(48, 20).cubicTo(62, 20, 68, 32, 68, 44).lineTo(68, 60).lineTo(75, 68).lineTo(48, 68);
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  c.fill(shapes.circle(48, 75, 6.5), ink);
  c.fill(shapes.circle(48, 18, 4.5), ink);
};

const chat: Glyph = (c, ink, cut) => {
  c.fill(shapes.roundRect(18, 22, 78, 66, 14), ink);
  c.fill(shapes.polygon([[30, 60], [30, 80], [50, 62]]), ink);
  // The dots are cut, not inked, so they must come after the bubble is filled.
  for (const x of [34, 48, 62]) cut(shapes.circle(x, 44, 4.5));
};

const pen: Glyph = (c, ink, cut) => {
  // Reuses the whole page glyph as its base. The diagonal band is cleared before the pen is drawn
  // in the same ink; cutting afterwards would wipe out part of the pen.
  documentLines(c, ink, cut);
  cut(shapes.polygon([[52, 80], [84, 48], [92, 56], [60, 88]]));
  c.fill(ops.rotate(shapes.roundRect(52, 58, 88, 68, 3), -Math.PI / 4, 70, 63), ink);
  c.fill(shapes.polygon([[50, 82], [53, 70], [62, 79]]), ink);
};

const wrench: Glyph = (c, ink) => {
  const handle = ops.rotate(shapes.roundRect(44, 40, 56, 86, 6), -Math.PI / 4, 50, 50);
  const head = shapes.circle(62, 34, 17);
  const jaw = ops.rotate(shapes.roundRect(60, 8, 74, 36, 2), -Math.PI / 4, 62, 34);
  // The jaw is subtracted from the joined shape before filling, so this glyph needs no cut and
  // looks the same on a tile or on a transparent ground. The jaw turns about (62, 34), the head's
  // centre, and must move with it.
  c.fill(ops.subtract(ops.union(handle, head), jaw), ink);
};

const cctv: Glyph = (c, ink, cut) => {
  // The body and the piece at its end turn by the same angle about (42, 41), the body's centre, so
  // they stay in line.
  c.fill(ops.rotate(shapes.roundRect(18, 30, 66, 52, 8), 0.28, 42, 41), ink);
  c.fill(ops.rotate(shapes.roundRect(62, 36, 72, 48, 2), 0.28, 42, 41), ink);
  c.fill(stroke([[46, 56], [46, 70], [30, 70]]), ink);
  c.fill(stroke([[24, 62], [24, 78]]), ink);
  cut(shapes.circle(30, 40, 4));
};

const shieldSearch: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(44, 16).cubicTo(52, 21, 60, 23, 68, 23).lineTo(68, 44).cubicTo(68, 62, 58, 72, 44, 80);
  c.fill(ops.outline(shapes.polygon([...right.points, ...right.mirrored(44).slice(1, -1)]), LINE), ink);
  // Clears part of the shield's outline first, with radius 16, so the lens and its handle stand
  // apart from it.
  cut(shapes.circle(62, 62, 16));
  c.fill(ring(60, 60, 9, 5.5), ink);
  c.fill(stroke([[67, 67], [76, 76]], 6.5), ink);
};

const pin: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(48, 16).cubicTo(62, 16, 70, 26, 70, 38).cubicTo(70, 54, 56, 66, 48, 80);
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  // The hole must follow the fill, or the solid pin would cover it.
  cut(shapes.circle(48, 38, 9));
};

const yuan: Glyph = (c, ink) => {
  c.fill(ring(48, 48, 27), ink);
  // The two arms meet at (48, 46), where the stem begins; both crossbars are centred on the stem.
  c.fill(stroke([[37, 32], [48, 46], [59, 32]], 5.5), ink);
  c.fill(stroke([[48, 46], [48, 66]], 5.5), ink);
  c.fill(stroke([[38, 50], [58, 50]], 5), ink);
  c.fill(stroke([[38, 59], [58, 59]], 5), ink);
};

const personPlus: Glyph = (c, ink) => {
  c.fill(shapes.circle(40, 34, 12), ink);
  // The shoulders are a five-point polygon whose large radii, 10 and 12, turn the upper corners
  // into a curve, while the feet keep 4.
  c.fill(shapes.polygon(roundedPolygon([[18, 76, 4], [20, 62, 10], [40, 52, 12], [60, 62, 10], [62, 76, 4]])), ink);
  c.fill(stroke([[70, 38], [70, 58]], 5.5), ink);
  c.fill(stroke([[60, 48], [80, 48]], 5.5), ink);
};

const complaint: Glyph = (c, ink, cut) => {
  c.fill(shapes.roundRect(18, 20, 78, 66, 14), ink);
  c.fill(shapes.polygon([[58, 60], [70, 80], [70, 60]]), ink);
  // The exclamation mark is left open in the bubble: a bar from y = 29 to 49 and a dot centred at
  // 57.
  cut(shapes.roundRect(45, 29, 51, 49, 3));
  cut(shapes.circle(48, 57, 3.8));
};

const signature: Glyph = (c, ink, cut) => {
  c.fill(frame(22, 18, 68, 78, 7), ink);
  c.fill(stroke([[32, 34], [58, 34]]), ink);
  c.fill(stroke([[32, 47], [50, 47]]), ink);
  // Clears a diagonal band through the frame before the pen goes in. The handwriting curve comes
  // last and lies left of the band.
  cut(shapes.polygon([[50, 86], [86, 50], [96, 60], [60, 96]]));
  c.fill(stroke([[58, 76], [82, 52]], 9), ink);
  c.fill(shapes.polygon([[52, 84], [54, 72], [64, 82]]), ink);
  c.fill(stroke(new Path().moveTo(30, 66).cubicTo(36, 58, 40, 72, 46, 64).points, 4), ink);
};

const lock: Glyph = (c, ink, cut) => {
  // From pi to 2 pi the arc is the upper half of the circle, as y grows downwards. It ends at x =
  // 48 - 14 = 34 and 48 + 14 = 62, exactly where the two short strokes carry the shackle down into
  // the body.
  c.fill(shapes.arc(48, 40, 14, Math.PI, 2 * Math.PI, LINE), ink);
  c.fill(stroke([[34, 40], [34, 46]]), ink);
  c.fill(stroke([[62, 40], [62, 46]]), ink);
  c.fill(shapes.roundRect(24, 44, 72, 78, 8), ink);
  cut(shapes.circle(48, 58, 5));
  cut(shapes.roundRect(46, 58, 50, 68, 2));
};

const gear: Glyph = (c, ink) => {
  const teeth: Shape[] = [];
  // Eight copies of one tooth, 45 degrees apart about the centre. Each reaches in to 18 px from
  // the centre (48 - 30), inside the disc's radius of 24, so no gap opens between tooth and disc.
  for (let k = 0; k < 8; k++) teeth.push(ops.rotate(shapes.roundRect(42, 14, 54, 30, 3), (k * Math.PI) / 4, 48, 48));
  const body = ops.union(shapes.circle(48, 48, 24), ...teeth);
  c.fill(ops.subtract(body, shapes.circle(48, 48, 10)), ink);
};

const bars: Glyph = (c, ink) => {
  // The bars share the baseline y = 76 and are 14 px wide with 7 px between them.
  c.fill(shapes.roundRect(20, 50, 34, 76, 4), ink);
  c.fill(shapes.roundRect(41, 32, 55, 76, 4), ink);
  c.fill(shapes.roundRect(62, 20, 76, 76, 4), ink);
};

const shieldCheck: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(48, 10).cubicTo(60, 18, 72, 20, 82, 20).lineTo(82, 46).cubicTo(82, 66, 68, 80, 48, 88);
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  // The check is cut out of the shield, so in the logo, a plain icon, it is transparent.
  cut(stroke([[32, 48], [44, 60], [66, 38]], 9));
};

// ---------------------------------------------------------------------------------------------

const BLUE: [string, string] = ['#4A9BFF', '#1F6FE5'];
/**
 * In each pair the first colour is the upper left end of the tile's gradient, the second the lower
 * right end.
 */
const ORANGE: [string, string] = ['#FFB35C', '#FF8A1F'];
const GREEN: [string, string] = ['#4FD1A1', '#1FAE7A'];
const PURPLE: [string, string] = ['#A98BFF', '#7B5CF0'];
const RED: [string, string] = ['#FF8A80', '#F2554A'];
const CYAN: [string, string] = ['#5CD3F0', '#1FA8D6'];
const tile = (colours: [string, string], glyph: Glyph) => tileIcon(colours[0], colours[1], glyph);

/**
 * Maps output paths to functions that draw them. The helpers return such functions, and the
 * pictures from homePictures are passed uncalled. Plain icons inked in W have no ground of their
 * own and need a dark or coloured surface behind them.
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

// Runs as soon as the module loads, so importing this module would also start the drawing.
writeImages(images);
