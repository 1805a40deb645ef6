/**
 * Draws the report tab's pictures: the five tile icons (white glyphs on rounded gradient squares),
 * the header background and the placeholder shown when the profile enables no report form. Run
 * with `npx tsx scripts/images/report.ts`; writes public/static/image/report/*.png, and the
 * placeholder as report_img.jpg (re-encoded from its drawing by Chromium, at CHROMIUM_PATH or
 * /usr/bin/chromium, since the rasteriser writes PNG only). Deterministic for one Chromium.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { Canvas, Path, hex, imageDir, mix, ops, shapes, writeImages, type Paint, type Shape, type Vec } from './raster';

const S = 96;
const W = '#FFFFFF';
const LINE = 6;

const gradient =
  (from: string, to: string, w: number, h = w): Paint =>
  (x, y) =>
    mix(hex(from), hex(to), (x / w + y / h) / 2);

type Glyph = (c: Canvas, ink: Paint, cut: (s: Shape) => void) => void;

function tile(from: string, to: string, glyph: Glyph): () => Canvas {
  return () => {
    const c = new Canvas(S, S);
    const ground = gradient(from, to, S);
    c.fill(shapes.roundRect(2, 2, S - 2, S - 2, 28), ground);
    c.fill(shapes.circle(78, 14, 30), hex('#FFFFFF', 0.1));
    glyph(c, W, (s) => c.fill(s, ground));
    return c;
  };
}

const stroke = (points: Vec[], w = LINE): Shape => shapes.line(points, w);

/** A hammer over a spanner: maintenance. */
const tools: Glyph = (c, ink, cut) => {
  c.fill(ops.rotate(shapes.roundRect(44, 30, 52, 80, 4), Math.PI / 4, 48, 52), ink);
  const head = ops.rotate(shapes.roundRect(30, 18, 66, 32, 5), Math.PI / 4, 48, 52);
  c.fill(head, ink);
  c.fill(ops.rotate(shapes.roundRect(44, 28, 52, 80, 4), -Math.PI / 4, 48, 52), ink);
  c.fill(shapes.circle(68, 30, 13), ink);
  cut(ops.rotate(shapes.roundRect(64, 14, 72, 30, 2), -Math.PI / 4, 68, 30));
};

/** A dome camera on its arm: technical defence. */
const camera: Glyph = (c, ink, cut) => {
  c.fill(shapes.roundRect(20, 24, 76, 34, 4), ink);
  const dome = new Path().moveTo(26, 36).lineTo(70, 36).cubicTo(70, 58, 58, 68, 48, 68).cubicTo(38, 68, 26, 58, 26, 36);
  c.fill(shapes.polygon(dome.points), ink);
  cut(shapes.circle(48, 50, 9));
  c.fill(shapes.circle(48, 50, 4.5), ink);
  c.fill(stroke([[48, 70], [48, 78]]), ink);
};

/** A clipboard with a magnifier: inspection. */
const inspect: Glyph = (c, ink, cut) => {
  c.fill(ops.outline(shapes.roundRect(22, 22, 64, 78, 7), LINE), ink);
  c.fill(shapes.roundRect(32, 15, 54, 28, 5), ink);
  c.fill(stroke([[32, 44], [52, 44]]), ink);
  c.fill(stroke([[32, 57], [44, 57]]), ink);
  cut(shapes.circle(64, 62, 17));
  c.fill(ops.outline(shapes.circle(62, 60, 9), 5.5), ink);
  c.fill(stroke([[69, 67], [78, 76]], 6.5), ink);
};

/** A map pin with a check: patrol check-in. */
const checkPin: Glyph = (c, ink, cut) => {
  const right = new Path().moveTo(48, 14).cubicTo(63, 14, 72, 25, 72, 38).cubicTo(72, 55, 57, 68, 48, 82);
  c.fill(shapes.polygon([...right.points, ...right.mirrored(48).slice(1, -1)]), ink);
  cut(stroke([[38, 38], [46, 46], [59, 31]], 6));
};

/** A receipt with a plus: value-added order. */
const receipt: Glyph = (c, ink, cut) => {
  const edge: Vec[] = [[24, 16], [72, 16], [72, 80], [64, 74], [56, 80], [48, 74], [40, 80], [32, 74], [24, 80]];
  c.fill(shapes.polygon(edge), ink);
  cut(stroke([[36, 32], [60, 32]], 5));
  cut(stroke([[36, 46], [52, 46]], 5));
  cut(stroke([[56, 58], [56, 70]], 5));
  cut(stroke([[50, 64], [62, 64]], 5));
};

/** The header: a blue sweep with soft rings, 750 x 300. */
function header(): Canvas {
  const w = 750;
  const h = 300;
  const c = new Canvas(w, h);
  c.fill(shapes.roundRect(0, 0, w, h, 0), gradient('#2F7CF6', '#5AA2FF', w, h));
  c.fill(shapes.circle(640, 40, 160), hex('#FFFFFF', 0.08));
  c.fill(shapes.circle(90, 260, 120), hex('#FFFFFF', 0.06));
  c.fill(ops.outline(shapes.circle(640, 40, 210), 2), hex('#FFFFFF', 0.12));
  return c;
}

/** Shown in place of the tiles: a clipboard on a soft ground, 690 x 260. */
function placeholder(): Canvas {
  const w = 690;
  const h = 260;
  const c = new Canvas(w, h);
  c.fill(shapes.roundRect(0, 0, w, h, 24), gradient('#EEF4FF', '#F7FAFF', w, h));
  c.fill(shapes.ellipse(345, 214, 150, 16), hex('#D9E5FA'));
  c.fill(shapes.roundRect(280, 54, 410, 212, 14), hex('#FFFFFF'));
  c.fill(ops.outline(shapes.roundRect(280, 54, 410, 212, 14), 5), hex('#9DBDF2'));
  c.fill(shapes.roundRect(315, 40, 375, 68, 9), hex('#6E9EEB'));
  for (const [y, x1] of [[104, 380], [132, 370], [160, 350]] as Vec[]) c.fill(stroke([[310, y], [x1, y]], 7), hex('#C7D8F5'));
  c.fill(shapes.circle(196, 112, 10), hex('#C7D8F5'));
  c.fill(shapes.circle(500, 90, 14), hex('#DCE7FB'));
  c.fill(shapes.circle(470, 170, 8), hex('#C7D8F5'));
  return c;
}

writeImages({
  'report/report_01.png': tile('#FF9A3D', '#FF7A1F', tools),
  'report/report_02.png': tile('#8A6CFF', '#6B4EF0', camera),
  'report/report_03.png': tile('#2ECC8F', '#17B07A', inspect),
  'report/report_04.png': tile('#FF6B6B', '#F04848', checkPin),
  'report/report_05.png': tile('#3FA1FF', '#1F7FEA', receipt),
  'report/report_bg.png': header,
  'report/report_img.png': placeholder,
});

/** The placeholder's PNG drawing as the JPEG file the screen shows. */
async function placeholderAsJpeg() {
  const png = join(imageDir, 'report/report_img.png');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(async (data: string) => {
      const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, bitmap.width, bitmap.height);
      g.drawImage(bitmap, 0, 0);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const b of jpeg) text += String.fromCharCode(b);
      return btoa(text);
    }, readFileSync(png).toString('base64'));
    const jpg = join(imageDir, 'report/report_img.jpg');
    writeFileSync(jpg, Buffer.from(base64, 'base64'));
    rmSync(png);
    console.log(`public/static/image/report/report_img.jpg  ${Buffer.from(base64, 'base64').length} bytes`);
  } finally {
    await browser.close();
  }
}

await placeholderAsJpeg();
