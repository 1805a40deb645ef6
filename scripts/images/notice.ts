/**
 * Draws the notice area's pictures: the fire-drill poster of the demo notices. Run with
 * `npx tsx scripts/images/notice.ts`; writes public/static/image/notice/*.png.
 */
import { Canvas, Path, hex, mix, ops, shapes, writeImages, type Vec } from './raster';

const W = 640;
const H = 360;

function flame(cx: number, base: number, h: number): Vec[] {
  const w = h * 0.36;
  const right = new Path()
    .moveTo(cx, base - h)
    .cubicTo(cx + w * 0.2, base - h * 0.7, cx + w * 1.1, base - h * 0.55, cx + w, base - h * 0.22)
    .cubicTo(cx + w * 0.95, base - h * 0.02, cx + w * 0.4, base, cx, base);
  return [...right.points, ...right.mirrored(cx).slice(1, -1)];
}

function firePoster(): Canvas {
  const c = new Canvas(W, H);
  const top = hex('#FFF4EC');
  const bottom = hex('#FFE1CF');
  c.fill(shapes.roundRect(0, 0, W, H, 0), (_x, y) => mix(top, bottom, y / H));
  // Ground and a building outline with windows.
  c.fill(shapes.roundRect(0, 300, W, H, 0), '#F2C8AE');
  c.fill(shapes.roundRect(360, 90, 600, 300, 6), '#E9EEF5');
  c.fill(ops.outline(shapes.roundRect(360, 90, 600, 300, 6), 4), '#9AA8BC');
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 380 + col * 55;
      const y = 110 + row * 55;
      c.fill(shapes.roundRect(x, y, x + 36, y + 34, 4), row === 1 && col === 2 ? '#FFB36B' : '#C7D3E3');
    }
  }
  // The flame at the lit window.
  c.fill(shapes.polygon(flame(508, 202, 70)), '#F0642F');
  c.fill(shapes.polygon(flame(508, 200, 40)), '#FFC247');
  // A fire extinguisher on the left.
  c.fill(shapes.roundRect(120, 130, 200, 300, 22), '#D8332A');
  c.fill(shapes.roundRect(120, 190, 200, 232, 0), '#F4F4F4');
  c.fill(shapes.roundRect(143, 104, 177, 134, 6), '#3A3A3A');
  c.fill(
    shapes.line(
      [
        [160, 110],
        [230, 96],
        [262, 130],
      ],
      10,
    ),
    '#3A3A3A',
  );
  c.fill(shapes.circle(262, 136, 9), '#3A3A3A');
  c.fill(shapes.roundRect(126, 140, 136, 290, 5), hex('#FFFFFF', 0.35));
  // A green exit sign with an arrow.
  c.fill(shapes.roundRect(236, 220, 336, 280, 8), '#1E9E5A');
  c.fill(
    shapes.line(
      [
        [256, 250],
        [312, 250],
      ],
      8,
    ),
    '#FFFFFF',
  );
  c.fill(
    shapes.polygon([
      [300, 234],
      [322, 250],
      [300, 266],
    ]),
    '#FFFFFF',
  );
  // Border.
  c.fill(ops.outline(shapes.roundRect(4, 4, W - 4, H - 4, 14), 6), '#D8332A');
  return c;
}

writeImages({ 'notice/fire-drill.png': firePoster });
