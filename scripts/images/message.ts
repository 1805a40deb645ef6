/**
 * The message centre's images: one icon per kind of message and the empty-list picture, written
 * under public/static/image/message/. Run with `npx tsx scripts/images/message.ts`.
 */
import { Canvas, Path, hex, mix, ops, roundedPolygon, shapes, writeImages, type Vec } from './raster';

const SIZE = 88;
const WHITE = '#FFFFFF';

/** A rounded tile with a soft top-to-bottom gradient between two colours. */
function tile(c: Canvas, top: string, bottom: string): void {
  const a = hex(top);
  const b = hex(bottom);
  c.fill(shapes.roundRect(4, 4, SIZE - 4, SIZE - 4, 22), (_x, y) => mix(a, b, (y - 4) / (SIZE - 8)));
}

/** A sheet of paper with a folded corner, as an outline. */
function sheet(x0: number, y0: number, x1: number, y1: number, fold: number): Vec[] {
  return roundedPolygon([
    [x0, y0, 4],
    [x1 - fold, y0, 1],
    [x1, y0 + fold, 1],
    [x1, y1, 4],
    [x0, y1, 4],
  ]);
}

/** Plain information: a bell. */
function infoIcon(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  tile(c, '#4DA3FF', '#1E7BEF');
  const cx = 44;
  const right = new Path()
    .moveTo(cx, 22)
    .cubicTo(cx + 10, 22, cx + 15, 30, cx + 15, 40)
    .lineTo(cx + 15, 50)
    .cubicTo(cx + 15, 54, cx + 19, 57, cx + 21, 60)
    .lineTo(cx, 60);
  const bell: Vec[] = [...right.points, ...right.mirrored(cx).slice(1, -1)];
  c.fill(shapes.polygon(bell), WHITE);
  c.fill(shapes.circle(cx, 20, 3.5), WHITE);
  c.fill(shapes.circle(cx, 63, 5.5), WHITE);
  return c;
}

/** A contract: a sheet with text lines and a round seal. */
function contractIcon(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  tile(c, '#3CCB8B', '#14A86A');
  const paper = sheet(24, 18, 62, 70, 10);
  c.fill(shapes.polygon(paper), WHITE);
  const ink = hex('#14A86A');
  for (const [y, x1] of [
    [31, 50],
    [40, 54],
    [49, 46],
  ] as const)
    c.fill(shapes.line([[31, y], [x1, y]], 4), ink);
  // The seal overlaps the sheet's lower right corner.
  c.fill(shapes.circle(60, 60, 13), hex('#14A86A'));
  c.fill(ops.outline(shapes.circle(60, 60, 8.5), 3), WHITE);
  c.fill(shapes.circle(60, 60, 3), WHITE);
  return c;
}

/** A tender document: a sheet under a magnifying glass. */
function tenderIcon(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  tile(c, '#FFB547', '#F28C0F');
  const paper = sheet(22, 18, 58, 68, 10);
  c.fill(shapes.polygon(paper), WHITE);
  const ink = hex('#F28C0F');
  for (const [y, x1] of [
    [31, 46],
    [40, 50],
  ] as const)
    c.fill(shapes.line([[29, y], [x1, y]], 4), ink);
  // The glass: a ring on an orange disc so it reads over the sheet.
  c.fill(shapes.circle(56, 54, 14), hex('#F28C0F'));
  c.fill(ops.outline(shapes.circle(56, 54, 9), 4.5), WHITE);
  c.fill(
    shapes.line(
      [
        [63, 61],
        [70, 68],
      ],
      6,
    ),
    WHITE,
  );
  return c;
}

/** A complaint: a speech bubble with an exclamation mark. */
function complaintIcon(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  tile(c, '#FF7A6B', '#EE4B3B');
  const bubble = ops.union(
    shapes.roundRect(18, 20, 70, 58, 12),
    shapes.polygon([
      [28, 54],
      [40, 54],
      [26, 70],
    ]),
  );
  c.fill(bubble, WHITE);
  const ink = hex('#EE4B3B');
  c.fill(
    shapes.line(
      [
        [44, 29],
        [44, 42],
      ],
      6,
    ),
    ink,
  );
  c.fill(shapes.circle(44, 50, 3.4), ink);
  return c;
}

/** The empty list: an open envelope with nothing in it, resting on a soft shadow. */
function emptyPicture(): Canvas {
  const c = new Canvas(240, 160);
  const light = '#DCE3EC';
  const line = '#B8C4D3';
  const paper = '#F3F6FA';
  c.fill(shapes.ellipse(120, 138, 80, 7), hex(light, 0.7));
  // Back of the envelope with its open flap above.
  const flap: Vec[] = roundedPolygon([
    [66, 74, 4],
    [120, 34, 6],
    [174, 74, 4],
  ]);
  c.fill(shapes.polygon(flap), paper);
  c.fill(ops.outline(shapes.polygon(flap), 3), line);
  const body = shapes.roundRect(66, 72, 174, 130, 8);
  c.fill(body, light);
  // The front pocket: two diagonals meeting in the middle.
  const pocket: Vec[] = roundedPolygon([
    [66, 80, 0],
    [120, 108, 5],
    [174, 80, 0],
    [174, 130, 8],
    [66, 130, 8],
  ]);
  c.fill(shapes.polygon(pocket), paper);
  c.fill(ops.outline(body, 3), line);
  c.fill(
    shapes.line(
      [
        [68, 82],
        [120, 108],
        [172, 82],
      ],
      3,
    ),
    line,
  );
  // A few dots floating above it.
  c.fill(shapes.circle(84, 40, 3), line);
  c.fill(shapes.circle(160, 30, 4), light);
  c.fill(shapes.circle(178, 50, 2.5), line);
  c.fill(shapes.circle(62, 56, 2.5), light);
  return c;
}

writeImages({
  'message/type-info.png': infoIcon,
  'message/type-contract.png': contractIcon,
  'message/type-tender.png': tenderIcon,
  'message/type-complaint.png': complaintIcon,
  'message/empty.png': emptyPicture,
});
