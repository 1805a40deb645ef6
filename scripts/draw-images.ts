/**
 * Draws the app's shell images (tab bar icons, login tick box, empty-state picture, login header,
 * app icon) and writes them as PNG files under public/static/image/. Run with
 * `npx tsx scripts/draw-images.ts`; the output is deterministic. Screens with images of their own
 * keep their drawings in scripts/images/<area>.ts on the same rasteriser.
 */
import { Canvas, Path, Vec, hex, ops, roundedPolygon, shapes, writeImages, writeSvgs } from './images/raster';

// ---------------------------------------------------------------------------------------------
// Drawings

const GREY = '#7A7E83';
const BLUE = '#007AFF';
const ICON = 81;
const STROKE = 6;
const HALF = STROKE / 2;

/** A shield centred on (cx, cy), h tall, as a closed outline. */
function shieldOutline(cx: number, cy: number, h: number): Vec[] {
  const top = cy - h / 2;
  const w = h * 0.41; // half width
  const right = new Path()
    .moveTo(cx, top)
    .cubicTo(cx + w * 0.35, top + h * 0.09, cx + w * 0.7, top + h * 0.12, cx + w, top + h * 0.12)
    .lineTo(cx + w, top + h * 0.46)
    .cubicTo(cx + w, top + h * 0.74, cx + w * 0.55, top + h * 0.9, cx, top + h);
  return [...right.points, ...right.mirrored(cx).slice(1, -1)];
}

/** A check mark fitted to a box of size s centred on (cx, cy). */
function checkPoints(cx: number, cy: number, s: number): Vec[] {
  return [
    [cx - s * 0.5, cy + s * 0.02],
    [cx - s * 0.14, cy + s * 0.36],
    [cx + s * 0.5, cy - s * 0.3],
  ];
}

function homeIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const color = selected ? BLUE : GREY;
  // House body below a roof that overhangs it; door centred at the bottom.
  const roof: Vec[] = [
    [11, 38],
    [40.5, 13],
    [70, 38],
  ];
  if (selected) {
    const house = roundedPolygon([
      [40.5, 13, 4],
      [70, 38, 3],
      [61, 38, 0],
      [61, 68, 6],
      [20, 68, 6],
      [20, 38, 0],
      [11, 38, 3],
    ]);
    c.fill(ops.offset(shapes.polygon(house), HALF), color);
    c.erase(shapes.roundRect(31.5, 47, 49.5, 72, 4));
  } else {
    const body: Vec[] = roundedPolygon([
      [20, 30, 0],
      [20, 68, 6],
      [61, 68, 6],
      [61, 30, 0],
    ]);
    c.fill(shapes.line(roof, STROKE), color);
    c.fill(shapes.line(body, STROKE), color);
    c.fill(
      shapes.line(
        [
          [32.5, 68],
          [32.5, 50],
          [48.5, 50],
          [48.5, 68],
        ],
        STROKE,
      ),
      color,
    );
  }
  return c;
}

function reportIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const color = selected ? BLUE : GREY;
  const board = shapes.roundRect(17, 17, 64, 71, 9);
  const clip = shapes.roundRect(29, 10, 52, 23, 4.5);
  const clipGap = ops.offset(clip, 4);
  const arrow = [
    shapes.line(
      [
        [40.5, 59],
        [40.5, 36],
      ],
      STROKE,
    ),
    shapes.line(
      [
        [31, 45],
        [40.5, 35.5],
        [50, 45],
      ],
      STROKE,
    ),
  ];
  if (selected) {
    c.fill(ops.offset(board, HALF), color);
    c.erase(clipGap);
    c.fill(clip, color);
    for (const s of arrow) c.erase(s);
  } else {
    c.fill(ops.outline(board, STROKE), color);
    c.erase(clipGap);
    c.fill(clip, color);
    for (const s of arrow) c.fill(s, color);
  }
  return c;
}

function messageIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const color = selected ? BLUE : GREY;
  const bubble = shapes.polygon(
    roundedPolygon([
      [12, 15, 13],
      [69, 15, 13],
      [69, 57, 13],
      [39, 57, 2],
      [23, 69, 2.5],
      [25, 57, 2],
      [12, 57, 13],
    ]),
  );
  const dots = [27, 40.5, 54].map((x) => shapes.circle(x, 36, 4));
  if (selected) {
    c.fill(ops.offset(bubble, HALF), color);
    for (const d of dots) c.erase(d);
  } else {
    c.fill(ops.outline(bubble, STROKE), color);
    for (const d of dots) c.fill(d, color);
  }
  return c;
}

function myIcon(selected: boolean): Canvas {
  const c = new Canvas(ICON, ICON);
  const color = selected ? BLUE : GREY;
  const shoulders = new Path()
    .moveTo(17, 69)
    .cubicTo(17, 56, 27.5, 47, 40.5, 47)
    .cubicTo(53.5, 47, 64, 56, 64, 69);
  if (selected) {
    c.fill(shapes.circle(40.5, 25, 11 + HALF), color);
    c.fill(ops.offset(shapes.polygon(shoulders.points), HALF), color);
  } else {
    c.fill(ops.outline(shapes.circle(40.5, 25, 11), STROKE), color);
    c.fill(shapes.line(shoulders.points, STROKE), color);
  }
  return c;
}

function tickBox(ticked: boolean): Canvas {
  const c = new Canvas(40, 40);
  if (ticked) {
    c.fill(shapes.circle(20, 20, 18.5), BLUE);
    c.fill(shapes.line(checkPoints(20, 20.5, 16), 3.2), '#FFFFFF');
  } else {
    c.fill(shapes.circle(20, 20, 17.25), '#FFFFFF');
    c.fill(ops.outline(shapes.circle(20, 20, 17.25), 2.5), '#BBBBBB');
  }
  return c;
}

function emptyPicture(): Canvas {
  const c = new Canvas(240, 160);
  const light = '#DCE3EC';
  const line = '#B8C4D3';
  // Floor shadow.
  c.fill(shapes.ellipse(120, 134, 78, 7), hex(light, 0.7));
  // An open, empty tray: slanted rim above a box with a dip where things would sit.
  const tray = roundedPolygon([
    [90, 58, 5],
    [150, 58, 5],
    [178, 92, 4],
    [178, 124, 8],
    [62, 124, 8],
    [62, 92, 4],
  ]);
  const well = roundedPolygon([
    [62, 92, 0],
    [98, 92, 3],
    [105, 104, 3],
    [135, 104, 3],
    [142, 92, 3],
    [178, 92, 0],
    [178, 124, 8],
    [62, 124, 8],
  ]);
  c.fill(shapes.polygon(tray), '#F3F6FA');
  c.fill(shapes.polygon(well), light);
  c.fill(ops.outline(shapes.polygon(tray), 3), line);
  c.fill(shapes.line(well.slice(0, 1 + 4 * 13 + 1), 3), line);
  // A few dots floating above it.
  c.fill(shapes.circle(99, 36, 3.5), line);
  c.fill(shapes.circle(121, 24, 4.5), light);
  c.fill(shapes.circle(144, 38, 3), light);
  c.fill(shapes.circle(160, 22, 2.5), line);
  c.fill(shapes.circle(80, 24, 2.5), light);
  return c;
}

/**
 * The login page's header, drawn as SVG: flat shapes over a gradient, so the vector form is a
 * few hundred bytes where the same picture as a PNG took 29 KB, and it is the first screen's
 * largest paint. The geometry is the one the rasteriser's shapes take (the shield offset and its
 * outline are round-joined strokes, the check mark a round-capped line).
 */
function loginHeader(): string {
  const W = 750;
  const H = 360;
  const n = (v: number) => String(Math.round(v * 10) / 10);
  const pts = (list: Vec[]) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
  const white = (a: number) => `fill="#fff" fill-opacity="${a}"`;
  const deg = (rad: number) => n((rad * 180) / Math.PI);
  const shield = pts(shieldOutline(585, 178, 210));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    // Top-left to bottom-right, as the pixel's projection on the diagonal.
    `<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${W}" y2="${H}">` +
      '<stop offset="0" stop-color="#2F7BFF"/><stop offset="1" stop-color="#5AA2FF"/></linearGradient>',
    `<rect width="${W}" height="${H}" fill="url(#g)"/>`,
    // Soft, translucent shapes, mostly running off the edges.
    `<circle cx="70" cy="-30" r="150" ${white(0.08)}/>`,
    `<circle cx="-20" cy="330" r="110" ${white(0.06)}/>`,
    `<rect x="300" y="250" width="220" height="150" rx="48" transform="rotate(${deg(-0.35)} 410 325)" ${white(0.07)}/>`,
    `<rect x="600" y="-80" width="220" height="170" rx="52" transform="rotate(${deg(0.5)} 710 5)" ${white(0.09)}/>`,
    `<circle cx="440" cy="70" r="26" ${white(0.1)}/>`,
    `<circle cx="700" cy="300" r="14" ${white(0.14)}/>`,
    // The shield: a faint fill, a white outline and a check mark.
    // The faint fill is the shield grown by 22 px: fill and a round-joined stroke as one layer.
    `<g opacity="0.08"><polygon points="${shield}" fill="#fff" stroke="#fff" stroke-width="44" stroke-linejoin="round"/></g>`,
    `<polygon points="${shield}" ${white(0.14)}/>`,
    `<polygon points="${shield}" fill="none" stroke="#fff" stroke-opacity="0.92" stroke-width="10" stroke-linejoin="round"/>`,
    `<polyline points="${pts(checkPoints(585, 172, 80))}" fill="none" stroke="#fff" stroke-opacity="0.92" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
  ].join('');
}

/**
 * The app icon as SVG, for the start screen that index.html shows before the app's code has run
 * (the build writes it into the page itself, so that screen needs no request of its own).
 */
function appIconSvg(): string {
  const n = (v: number) => String(Math.round(v * 10) / 10);
  const pts = (list: Vec[]) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">',
    `<rect width="192" height="192" rx="42" fill="${BLUE}"/>`,
    // The shield grown by 4 px: its fill with a round-joined stroke of twice that.
    `<polygon points="${pts(shieldOutline(96, 98, 118))}" fill="#fff" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
    `<polyline points="${pts(checkPoints(96, 94, 50))}" fill="none" stroke="${BLUE}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
  ].join('');
}

function appIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  const s = size / 192;
  c.fill(shapes.roundRect(0, 0, size, size, 42 * s), BLUE);
  const shield = ops.offset(shapes.polygon(shieldOutline(96 * s, 98 * s, 118 * s)), 4 * s);
  c.fill(shield, '#FFFFFF');
  c.fill(shapes.line(checkPoints(96 * s, 94 * s, 50 * s), 11 * s), BLUE);
  return c;
}

/**
 * The installed app's maskable icon: the blue fills the whole square (the launcher cuts its own
 * shape) and the shield keeps inside the middle 80 % circle that every mask leaves visible.
 */
function maskableIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  const s = size / 192;
  c.fill(shapes.roundRect(0, 0, size, size, 0), BLUE);
  const shield = ops.offset(shapes.polygon(shieldOutline(96 * s, 98 * s, 92 * s)), 3 * s);
  c.fill(shield, '#FFFFFF');
  c.fill(shapes.line(checkPoints(96 * s, 95 * s, 39 * s), 9 * s), BLUE);
  return c;
}

// ---------------------------------------------------------------------------------------------

const images: Record<string, () => Canvas> = {
  'tabbar/home.png': () => homeIcon(false),
  'tabbar/home_selected.png': () => homeIcon(true),
  'tabbar/report_y.png': () => reportIcon(false),
  'tabbar/report_selected.png': () => reportIcon(true),
  'tabbar/message.png': () => messageIcon(false),
  'tabbar/message-selected.png': () => messageIcon(true),
  'tabbar/my.png': () => myIcon(false),
  'tabbar/my_selected.png': () => myIcon(true),
  'login/box_1_n.png': () => tickBox(false),
  'login/box_1_y.png': () => tickBox(true),
  'empty.png': emptyPicture,
  'logo-192.png': () => appIcon(192),
  'logo-512.png': () => appIcon(512),
  'logo-maskable-512.png': () => maskableIcon(512),
};

writeImages(images);
writeSvgs({ 'login/header.svg': loginHeader, 'logo.svg': appIconSvg });
