/**
 * Draws the attendance screen's images under public/static/image/attendance/: the two tab icons of
 * its bottom bar (plain and selected), the range marks and the two request entries.
 * Run with `npx tsx scripts/images/attendance.ts`; the output is deterministic.
 */
import { Canvas, Vec, ops, shapes, writeImages } from './raster';

const GREY = '#7A7E83';
const BLUE = '#007AFF';
const GREEN = '#2BA245';
const RED = '#E64340';
const WHITE = '#FFFFFF';
const ICON = 81;
const STROKE = 6;

/** A clock face: a ring with hands at ten past ten, or a filled disc with cut-out hands. */
function clockIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const hands: Vec[] = [
    [40.5, 22],
    [40.5, 41],
    [54, 49],
  ];
  if (selected) {
    c.fill(shapes.circle(40.5, 40.5, 31), BLUE);
    c.erase(shapes.line(hands, STROKE));
  } else {
    c.fill(ops.outline(shapes.circle(40.5, 40.5, 28), STROKE), GREY);
    c.fill(shapes.line(hands, STROKE), GREY);
  }
  return c;
}

/** A form sheet with a folded top-right corner and three text lines. */
function applicationIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const sheet: Vec[] = [
    [17, 10],
    [52, 10],
    [66, 24],
    [66, 71],
    [17, 71],
  ];
  const lines: Vec[][] = [
    [
      [28, 34],
      [55, 34],
    ],
    [
      [28, 46],
      [55, 46],
    ],
    [
      [28, 58],
      [44, 58],
    ],
  ];
  if (selected) {
    c.fill(ops.offset(shapes.polygon(sheet), 3), BLUE);
    for (const l of lines) c.erase(shapes.line(l, STROKE - 1));
  } else {
    c.fill(ops.outline(ops.offset(shapes.polygon(sheet), 0), STROKE), GREY);
    for (const l of lines) c.fill(shapes.line(l, STROKE - 1), GREY);
  }
  return c;
}

/** A round mark of 48 px: a white check on green, or a white cross on red. */
function mark(ok: boolean): Canvas {
  const c = new Canvas(48, 48);
  c.fill(shapes.circle(24, 24, 22), ok ? GREEN : RED);
  if (ok) {
    c.fill(
      shapes.line(
        [
          [13.5, 24.5],
          [21, 32],
          [34.5, 17.5],
        ],
        4.6,
      ),
      WHITE,
    );
  } else {
    c.fill(
      shapes.line(
        [
          [16, 16],
          [32, 32],
        ],
        4.6,
      ),
      WHITE,
    );
    c.fill(
      shapes.line(
        [
          [32, 16],
          [16, 32],
        ],
        4.6,
      ),
      WHITE,
    );
  }
  return c;
}

/** An entry tile of 78 px: a rounded square in the entry's colour with a white glyph. */
function tile(color: string, glyph: (c: Canvas) => void): Canvas {
  const c = new Canvas(78, 78);
  c.fill(shapes.roundRect(3, 3, 75, 75, 18), color);
  glyph(c);
  return c;
}

/** 补卡: a calendar page with a check mark. */
function repairGlyph(c: Canvas) {
  c.fill(ops.outline(shapes.roundRect(19, 22, 59, 58, 5), 4.5), WHITE);
  c.fill(shapes.roundRect(19, 22, 59, 32, 3), WHITE);
  for (const x of [29, 49]) {
    c.fill(
      shapes.line(
        [
          [x, 16],
          [x, 25],
        ],
        4.5,
      ),
      WHITE,
    );
  }
  c.fill(
    shapes.line(
      [
        [30, 44],
        [36.5, 50],
        [48, 38.5],
      ],
      4.5,
    ),
    WHITE,
  );
}

/** 请假: a sheet with a small clock at its lower right. */
function leaveGlyph(c: Canvas) {
  c.fill(ops.outline(shapes.roundRect(20, 16, 52, 60, 4), 4.5), WHITE);
  for (const y of [28, 37]) {
    c.fill(
      shapes.line(
        [
          [28, y],
          [44, y],
        ],
        4,
      ),
      WHITE,
    );
  }
  c.erase(shapes.circle(52, 54, 15));
  c.fill(ops.outline(shapes.circle(52, 54, 10.5), 4), WHITE);
  c.fill(
    shapes.line(
      [
        [52, 48],
        [52, 55],
        [57, 58],
      ],
      3.5,
    ),
    WHITE,
  );
}

writeImages({
  'attendance/clock.png': () => clockIcon(false),
  'attendance/clock_selected.png': () => clockIcon(true),
  'attendance/application.png': () => applicationIcon(false),
  'attendance/application_selected.png': () => applicationIcon(true),
  'attendance/success.png': () => mark(true),
  'attendance/fail.png': () => mark(false),
  'attendance/repair.png': () => tile('#3B7BF6', repairGlyph),
  'attendance/leave.png': () => tile('#F59A23', leaveGlyph),
});
