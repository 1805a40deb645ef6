/**
 * Draws the opinions-and-complaints tab icons: a speech bubble with a pen ("我的意见") and a
 * megaphone ("客户&业主投诉"), each grey and selected blue. Run with
 * `npx tsx scripts/images/community.ts`; writes public/static/image/complaints/*.png.
 */
import { Canvas, ops, shapes, writeImages } from './raster';

const GREY = '#7A7E83';
const BLUE = '#007AFF';
const S = 81;

function opinionIcon(selected: boolean): Canvas {
  const c = new Canvas(S, S);
  const color = selected ? BLUE : GREY;
  const bubble = shapes.roundRect(10, 14, 71, 58, 12);
  const tail = shapes.polygon([
    [22, 56],
    [20, 70],
    [36, 57],
  ]);
  if (selected) {
    c.fill(bubble, color);
    c.fill(tail, color);
    for (const y of [28, 42]) c.erase(shapes.line([[24, y], [y === 28 ? 57 : 46, y]], 5));
  } else {
    c.fill(ops.outline(bubble, 5), color);
    c.fill(tail, color);
    c.erase(shapes.roundRect(13, 17, 68, 55, 9));
    c.fill(ops.outline(shapes.roundRect(10, 14, 71, 58, 12), 5), color);
    for (const y of [28, 42]) c.fill(shapes.line([[24, y], [y === 28 ? 57 : 46, y]], 5), color);
  }
  return c;
}

function megaphoneIcon(selected: boolean): Canvas {
  const c = new Canvas(S, S);
  const color = selected ? BLUE : GREY;
  const horn = shapes.polygon([
    [14, 30],
    [34, 30],
    [62, 14],
    [62, 62],
    [34, 46],
    [14, 46],
  ]);
  if (selected) c.fill(horn, color);
  else c.fill(ops.outline(horn, 5), color);
  // The handle below the horn and the sound waves in front of it.
  c.fill(
    shapes.line(
      [
        [24, 46],
        [30, 66],
      ],
      6,
    ),
    color,
  );
  c.fill(
    shapes.line(
      [
        [70, 30],
        [70, 46],
      ],
      5,
    ),
    color,
  );
  return c;
}

writeImages({
  'complaints/opinion.png': () => opinionIcon(false),
  'complaints/opinion_selected.png': () => opinionIcon(true),
  'complaints/complaint.png': () => megaphoneIcon(false),
  'complaints/complaint_selected.png': () => megaphoneIcon(true),
});
