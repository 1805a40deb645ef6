/**
 * Draws the approval centre's images under public/static/image/attendance/: the "审批" tab icon
 * (plain and selected; the "申请" tab reuses the attendance screen's form icon) and the three
 * entries of the "申请" tab; under public/static/image/office/ the seal form's add and delete buttons. Run with `npx tsx scripts/images/office.ts`; the output is deterministic.
 */
import { Canvas, ops, shapes, writeImages } from './raster';

const GREY = '#7A7E83';
const BLUE = '#007AFF';
const WHITE = '#FFFFFF';
const ICON = 81;
const STROKE = 6;

/** 审批: a clipboard with a check mark. */
function auditIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const board = shapes.roundRect(15, 14, 66, 72, 7);
  const clip = shapes.roundRect(29, 8, 52, 21, 4);
  const tick = shapes.line(
    [
      [27, 44],
      [37, 54],
      [55, 35],
    ],
    STROKE,
  );
  if (selected) {
    c.fill(board, BLUE);
    c.erase(shapes.roundRect(26, 4, 55, 25, 6));
    c.fill(clip, BLUE);
    c.erase(tick);
  } else {
    c.fill(ops.outline(board, STROKE), GREY);
    c.erase(shapes.roundRect(26, 4, 55, 25, 6));
    c.fill(clip, GREY);
    c.fill(tick, GREY);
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

/** 用章: a seal stamp seen from the side, its handle above and its face below. */
function sealGlyph(c: Canvas) {
  c.fill(shapes.circle(39, 22, 8), WHITE);
  c.fill(shapes.roundRect(34, 26, 44, 42, 3), WHITE);
  c.fill(shapes.roundRect(21, 40, 57, 50, 4), WHITE);
  c.fill(shapes.roundRect(18, 55, 60, 60, 2.5), WHITE);
}

/** 用车: a car seen from the front. */
function vehicleGlyph(c: Canvas) {
  c.fill(shapes.roundRect(17, 36, 61, 55, 6), WHITE);
  c.fill(ops.outline(shapes.roundRect(24, 22, 54, 40, 6), 4.5), WHITE);
  c.fill(shapes.roundRect(20, 52, 28, 61, 2.5), WHITE);
  c.fill(shapes.roundRect(50, 52, 58, 61, 2.5), WHITE);
  c.erase(shapes.circle(26, 45, 4));
  c.erase(shapes.circle(52, 45, 4));
}

/** 会议室: a table with a screen above it. */
function meetingGlyph(c: Canvas) {
  c.fill(ops.outline(shapes.roundRect(20, 17, 58, 41, 3), 4.5), WHITE);
  c.fill(
    shapes.line(
      [
        [39, 41],
        [39, 49],
      ],
      4,
    ),
    WHITE,
  );
  c.fill(shapes.roundRect(15, 49, 63, 55, 3), WHITE);
  for (const x of [24, 39, 54]) c.fill(shapes.circle(x, 62, 4), WHITE);
}

/** A round button of 48 px: a plus on blue (add a row) or a minus on red (delete it). */
function roundButton(add: boolean): Canvas {
  const c = new Canvas(48, 48);
  c.fill(shapes.circle(24, 24, 21), add ? BLUE : '#E64340');
  c.erase(
    shapes.line(
      [
        [14, 24],
        [34, 24],
      ],
      4.5,
    ),
  );
  if (add)
    c.erase(
      shapes.line(
        [
          [24, 14],
          [24, 34],
        ],
        4.5,
      ),
    );
  return c;
}

writeImages({
  'office/add.png': () => roundButton(true),
  'office/delete.png': () => roundButton(false),
  'attendance/audit.png': () => auditIcon(false),
  'attendance/audit_selected.png': () => auditIcon(true),
  'attendance/sealApprove.png': () => tile('#E8563F', sealGlyph),
  'attendance/vehicleApprove.png': () => tile('#2BA245', vehicleGlyph),
  'attendance/meetingRoom.png': () => tile('#7B61FF', meetingGlyph),
});
