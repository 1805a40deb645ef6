/**
 * The home dashboard's and work menu's pictures (home.ts writes them): the update popup's rocket,
 * the work menu's banner and the demo activities' covers, 400 x 260.
 */
import { Canvas, Path, hex, mix, ops, shapes, type Shape, type Vec } from './raster';

/** The glyphs' and pictures' line width. */
export const LINE = 6;

/**
 * These three helpers set the shared default line width. Callers pass w where a detail needs a
 * thinner or heavier line.
 */
export const stroke = (points: Vec[], w = LINE): Shape => shapes.line(points, w);
export const ring = (cx: number, cy: number, r: number, w = LINE): Shape => ops.outline(shapes.circle(cx, cy, r), w);
export const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w = LINE): Shape => ops.outline(shapes.roundRect(x0, y0, x1, y1, r), w);

/**
 * Painted from back to front: later fills cover earlier ones, so the order of the calls decides
 * what is visible. The ground stays transparent around the drawing.
 */
export function rocket(): Canvas {
  const c = new Canvas(232, 232);
  // Clouds and sparkles behind.
  c.fill(shapes.circle(116, 120, 92), hex('#FFFFFF', 0.12));
  for (const [x, y, r] of [[40, 186, 22], [70, 194, 28], [104, 200, 22], [176, 190, 20], [200, 182, 16]] as [number, number, number][]) {
    c.fill(shapes.circle(x, y, r), hex('#FFFFFF', 0.55));
  }
  for (const [x, y] of [[52, 56], [186, 70], [170, 32]] as Vec[]) {
    // A four-pointed star: the tips lie 9 px from the centre and the notches 3 px along both axes.
    // For (52, 56) the top tip is (52, 47) and the next notch (55, 53).
    c.fill(shapes.polygon([[x, y - 9], [x + 3, y - 3], [x + 9, y], [x + 3, y + 3], [x, y + 9], [x - 3, y + 3], [x - 9, y], [x - 3, y - 3]]), '#FFFFFF');
  }
  // The rocket, tilted.
  const body = new Path().moveTo(116, 28).cubicTo(142, 48, 148, 86, 140, 132).lineTo(92, 132).cubicTo(84, 86, 90, 48, 116, 28);
  // Every part of the rocket goes through the same 30 degree turn about the same pivot. The
  // coordinates can therefore be written for an upright rocket with its axis at x = 116; a part
  // that skips the turn would come loose.
  const turn = (s: Shape) => ops.rotate(s, Math.PI / 6, 116, 110);
  // Fins and flames come before the body, which then covers their inner edges.
  c.fill(turn(shapes.polygon([[90, 112], [70, 150], [96, 140]])), '#FF7A45');
  c.fill(turn(shapes.polygon([[142, 112], [162, 150], [136, 140]])), '#FF7A45');
  c.fill(turn(shapes.polygon([[100, 132], [116, 170], [132, 132]])), '#FFC53D');
  c.fill(turn(shapes.polygon([[106, 132], [116, 156], [126, 132]])), '#FFF1B8');
  // The paint works in canvas coordinates, not in the rocket's turned ones, so the shading runs
  // straight across the picture: x = 80 gives 0, x = 120 gives 0.5. The term y * 0 adds nothing.
  c.fill(turn(shapes.polygon(body.points)), (x, y) => mix(hex('#FFFFFF'), hex('#DCE9FF'), (x - 80) / 80 + y * 0));
  c.fill(turn(shapes.circle(116, 78, 15)), '#1F6FE5');
  c.fill(turn(shapes.circle(116, 78, 9)), '#8EC5FF');
  return c;
}

export function banner(): Canvas {
  const w = 690;
  const h = 260;
  const c = new Canvas(w, h);
  // The weights 0.7 and 0.3 add up to 1, so the blend runs from 0 at the upper left to 1 at the
  // lower right, mostly from left to right. The centre (345, 130) gives 0.35 + 0.15 = 0.5.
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
  // Each entry is left edge, top edge and width; every building reaches down to the banner's
  // bottom. The last one ends at 648 + 42 = 690, the full width.
  for (const [x, top, bw] of sky) {
    c.fill(shapes.roundRect(x, top, x + bw, h, 3), hex('#FFFFFF', 0.16));
    for (let y = top + 14; y < h - 14; y += 22) {
      // The limits keep windows off the building's edges. For the first building, 40 wide with its
      // top at 150, k takes 8 and 22 and y takes 164, 186, 208 and 230, which makes eight windows.
      for (let k = 8; k < bw - 10; k += 14) c.fill(shapes.roundRect(x + k, y, x + k + 6, y + 9, 1), hex('#FFFFFF', 0.22));
    }
  }
  // The ellipse's centre lies below the canvas, so just its cap, from y = 220 down, shows as a low
  // hill.
  c.fill(shapes.ellipse(150, 330, 420, 110), hex('#FFFFFF', 0.1));
  // A big shield with a check at the right.
  const right = new Path().moveTo(560, 40).cubicTo(590, 58, 620, 62, 640, 62).lineTo(640, 120).cubicTo(640, 170, 604, 204, 560, 222);
  const shield = shapes.polygon([...right.points, ...right.mirrored(560).slice(1, -1)]);
  // The shield grown by 6 px is painted first; the shield itself then covers the middle and leaves
  // a translucent rim.
  c.fill(ops.offset(shield, 6), hex('#FFFFFF', 0.35));
  c.fill(shield, (x, y) => mix(hex('#FFFFFF'), hex('#E3EEFF'), (y - 40) / 180 + x * 0));
  c.fill(stroke([[528, 130], [552, 154], [596, 108]], 16), '#2F80FF');
  // Headline bars stand in for text; the app draws no words into pictures.
  c.fill(shapes.roundRect(44, 70, 290, 92, 11), hex('#FFFFFF', 0.95));
  c.fill(shapes.roundRect(44, 110, 230, 126, 8), hex('#FFFFFF', 0.7));
  c.fill(shapes.roundRect(44, 140, 190, 156, 8), hex('#FFFFFF', 0.55));
  // A radius of 15 on a height of 30 gives fully round ends. The arrow on it is centred at y =
  // 201, and its shaft runs 4 px into the head so that no gap shows.
  c.fill(shapes.roundRect(44, 186, 150, 216, 15), '#FFB03A');
  c.fill(stroke([[88, 201], [108, 201]], 5), '#FFFFFF');
  c.fill(shapes.polygon([[104, 193], [114, 201], [104, 209]]), '#FFFFFF');
  return c;
}

// Activity covers, 400 x 260.
const CW = 400;
const CH = 260;

/**
 * Paints the gradient over the whole cover, then lets draw add the scene on top. The work waits in
 * the returned function, and each call makes a new canvas.
 */
function cover(top: string, bottom: string, draw: (c: Canvas) => void): () => Canvas {
  return () => {
    const c = new Canvas(CW, CH);
    c.fill(shapes.roundRect(0, 0, CW, CH, 0), (_x, y) => mix(hex(top), hex(bottom), y / CH));
    draw(c);
    return c;
  };
}

export const fireContest = cover('#FFE7D6', '#FFC9A8', (c) => {
  c.fill(shapes.roundRect(0, 210, CW, CH, 0), '#E8A27C');
  // A hose reel and a nozzle spraying water at a flame.
  c.fill(shapes.circle(90, 160, 50), '#D8332A');
  c.fill(ring(90, 160, 30, 10), '#F7D2C4');
  c.fill(shapes.circle(90, 160, 10), '#7A1E18');
  // The hose starts inside the reel's disc and ends at (236, 150), the point the nozzle turns
  // about, so the joint holds whatever the nozzle's angle.
  const hose = new Path().moveTo(130, 180).cubicTo(170, 210, 200, 150, 236, 150);
  c.fill(stroke(hose.points, 12), '#B8281F');
  c.fill(ops.rotate(shapes.roundRect(230, 140, 270, 158, 5), -0.25, 236, 150), '#3A3A3A');
  // Three jets leave the nozzle 6 px apart and close to 2 px apart at x = 322: they start at y =
  // 140, 134 and 128 and end at 128, 126 and 124. The flame is painted after them.
  for (const k of [0, 1, 2]) c.fill(stroke(new Path().moveTo(272, 140 - k * 6).cubicTo(292, 128 - k * 8, 306, 124 - k * 6, 322, 128 - k * 2).points, 5), hex('#3FA7F5', 0.85));
  const flame = new Path().moveTo(340, 92).cubicTo(350, 112, 372, 124, 368, 160).cubicTo(364, 190, 316, 192, 312, 162).cubicTo(310, 140, 330, 126, 340, 92);
  c.fill(shapes.polygon(flame.points), '#F0642F');
  c.fill(shapes.circle(340, 166, 14), '#FFC247');
  // A trophy star.
  c.fill(shapes.polygon(Array.from({ length: 10 }, (_v, i): Vec => {
    // Ten points, 36 degrees apart, alternate between radius 26 and 11, which gives five tips.
    // Starting at -pi / 2 puts the first tip straight up, at (200, 36).
    const r = i % 2 ? 11 : 26;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [200 + r * Math.cos(a), 62 + r * Math.sin(a)];
  })), '#FFB300');
});

export const basketball = cover('#DDEBFF', '#B9D4FF', (c) => {
  c.fill(shapes.roundRect(0, 200, CW, CH, 0), '#D9A066');
  c.fill(stroke([[0, 226], [CW, 226]], 3), hex('#FFFFFF', 0.7));
  // Hoop and backboard.
  c.fill(shapes.roundRect(270, 40, 370, 110, 6), '#FFFFFF');
  c.fill(frame(300, 62, 340, 96, 2, 4), '#E2523A');
  c.fill(stroke([[300, 110], [340, 110]], 6), '#E2523A');
  // The strands start 9 px apart and end 6 px apart, so the net narrows from 36 px at the rim to
  // 24 px at the bottom.
  for (let k = 0; k < 5; k++) c.fill(stroke([[302 + k * 9, 112], [308 + k * 6, 142]], 2.5), hex('#FFFFFF', 0.95));
  c.fill(stroke([[370, 76], [398, 76], [398, 200]], 8), '#6D7B8F');
  // The ball.
  c.fill(shapes.circle(150, 130, 58), '#F08A24');
  c.fill(stroke([[92, 130], [208, 130]], 5), '#7A3D0C');
  c.fill(stroke([[150, 72], [150, 188]], 5), '#7A3D0C');
  // The side seams are arcs of circles centred outside the ball, at equal distances left and right
  // of x = 150. The angle of 1.1 radians brings their ends to about the ball's edge; a larger one
  // would draw past it.
  c.fill(shapes.arc(86, 130, 44, -1.1, 1.1, 5), '#7A3D0C');
  c.fill(shapes.arc(214, 130, 44, Math.PI - 1.1, Math.PI + 1.1, 5), '#7A3D0C');
});

export const training = cover('#E5F6EE', '#C4EAD8', (c) => {
  // A board with a chart and a pointer.
  c.fill(shapes.roundRect(110, 40, 330, 170, 8), '#FFFFFF');
  c.fill(frame(110, 40, 330, 170, 8, 6), '#2E8B62');
  c.fill(stroke([[140, 140], [190, 110], [230, 124], [296, 70]], 7), '#1F6FE5');
  // Repeats the four points of the line above to put a dot on each; a change to the chart has to
  // be made in both lists.
  for (const [x, y] of [[140, 140], [190, 110], [230, 124], [296, 70]] as Vec[]) c.fill(shapes.circle(x, y, 7), '#1F6FE5');
  c.fill(stroke([[220, 170], [190, 228]], 8), '#2E8B62');
  c.fill(stroke([[220, 170], [250, 228]], 8), '#2E8B62');
  // Three listeners.
  for (const x of [70, 200, 330]) {
    c.fill(shapes.circle(x, 206, 16), '#34495E');
    // The shoulders reach y = 276, past the cover's height of 260, so the canvas edge cuts off
    // their rounded lower corners.
    c.fill(shapes.roundRect(x - 28, 226, x + 28, 276, 20), '#34495E');
  }
  c.fill(shapes.polygon([[30, 40], [60, 28], [90, 40], [60, 52]]), '#2E8B62');
  c.fill(stroke([[84, 42], [84, 62]], 4), '#2E8B62');
});

export const festival = cover('#2B2F6B', '#5A3F8F', (c) => {
  c.fill(shapes.circle(300, 74, 44), '#FFE8A3');
  // A shifted disc in the sky's upper colour shades one side of the moon. Being translucent, it
  // dims that part instead of hiding it.
  c.fill(shapes.circle(318, 62, 40), hex('#2B2F6B', 0.35));
  for (const [x, y] of [[40, 40], [120, 70], [210, 30], [370, 150], [250, 120]] as Vec[]) c.fill(shapes.circle(x, y, 2.5), '#FFFFFF');
  // Three lanterns on a string.
  c.fill(stroke(new Path().moveTo(0, 60).cubicTo(100, 100, 200, 100, 260, 70).points, 2.5), hex('#FFFFFF', 0.6));
  // The third number scales the lantern about its centre. At 1.2 the body's radii become 36 and
  // 28.8, and its cord runs from 31.2 to 48 px above the centre. Line widths and corner radii are
  // not scaled.
  for (const [x, y, s] of [[60, 96, 1], [140, 108, 1.2], [220, 92, 0.9]] as [number, number, number][]) {
    c.fill(stroke([[x, y - 26 * s], [x, y - 40 * s]], 2), '#FFD27A');
    c.fill(shapes.ellipse(x, y, 30 * s, 24 * s), '#E8392C');
    c.fill(shapes.roundRect(x - 12 * s, y - 28 * s, x + 12 * s, y - 22 * s, 2), '#FFB300');
    c.fill(shapes.roundRect(x - 12 * s, y + 22 * s, x + 12 * s, y + 28 * s, 2), '#FFB300');
    c.fill(stroke([[x, y + 28 * s], [x, y + 46 * s]], 3), '#FFB300');
    // Painted last, over the body and caps: a narrower ellipse of the same height serves as a
    // faint sheen.
    c.fill(shapes.ellipse(x, y, 12 * s, 24 * s), hex('#FFFFFF', 0.15));
  }
  // Mooncakes on a plate.
  c.fill(shapes.ellipse(200, 222, 120, 22), hex('#FFFFFF', 0.8));
  // Centres 50 px apart with a radius of 24 leave 2 px between the cakes.
  for (const x of [150, 200, 250]) {
    c.fill(shapes.circle(x, 200, 24), '#D9912E');
    c.fill(ring(x, 200, 15, 3), '#B36E17');
  }
});

export const placeholderCover = cover('#EEF2F7', '#DDE5EF', (c) => {
  c.fill(shapes.polygon([[120, 190], [180, 110], [220, 160], [250, 130], [300, 190]]), '#B8C4D4');
  c.fill(shapes.circle(260, 90, 18), '#C9D3E0');
});
