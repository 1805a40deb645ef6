/*
 * Describes the toolbar's pictures as data: each icon is a list of paths, letters, rectangles and
 * circles in grid units, for a view to draw. Two small helpers build the common parts, strokes and
 * letters, while rectangles and circles are written out. Colours that belong to a tool come from
 * the theme and are read once, when the module loads.
 */
import { themeColor } from '@/platform/web/themeColors';

/**
 * The toolbar's icons, drawn for this app on a 24 x 24 grid: strokes in the current colour,
 * letters where a letter says it best.
 */
export type IconPart =
  | { t: 'path'; d: string; fill?: boolean; thin?: boolean }
  | { t: 'text'; x: number; y: number; s: string; size?: number; bold?: boolean; italic?: boolean; serif?: boolean }
  | { t: 'rect'; x: number; y: number; w: number; h: number; r?: number; fill?: string }
  | { t: 'circle'; x: number; y: number; r: number; fill?: boolean };

/**
 * `thin` marks the secondary strokes, such as the arrows beside the lines of `lineHeight`. Paths
 * use the SVG notation: in `alignLeft`, 'M4 6h16' runs from x 4 to x 20, leaving 4 units free on
 * both sides, and 'M4 10h10' stops at x 14; `alignRight` starts that short line at x 10 instead,
 * so it ends at x 20.
 */
const p = (d: string, thin = false): IconPart => ({ t: 'path', d, thin });
/**
 * The options are spread last and only hold what the caller gives, so a letter without `size` or
 * `bold` leaves that choice to whoever draws it.
 */
const txt = (x: number, y: number, s: string, o: Partial<Extract<IconPart, { t: 'text' }>> = {}): IconPart => ({
  t: 'text',
  x,
  y,
  s,
  ...o,
});

/**
 * The keys have to equal the `key` of the buttons in `TOOLBAR`. The type accepts any string, so
 * the compiler does not notice a button without a drawing or a misspelt name. Parts are listed
 * from back to front: in `backgroundColor` the filled square precedes the letter, which would be
 * covered in the other order. The bar under the `color` letter takes the same theme colour that
 * the button applies, whereas the square of `backgroundColor` has a swatch colour of its own,
 * apart from the highlight put into the text.
 */
export const TOOL_ICONS: Record<string, IconPart[]> = {
  bold: [txt(12, 18, 'B', { bold: true, size: 17 })],
  italic: [txt(12, 18, 'I', { italic: true, serif: true, size: 18 })],
  underline: [txt(12, 16, 'U', { size: 15 }), p('M6 20.5h12')],
  strike: [txt(12, 18, 'S', { size: 17 }), p('M4 12h16')],
  alignLeft: [p('M4 6h16M4 10h10M4 14h16M4 18h10')],
  alignCenter: [p('M4 6h16M7 10h10M4 14h16M7 18h10')],
  alignRight: [p('M4 6h16M10 10h10M4 14h16M10 18h10')],
  alignJustify: [p('M4 6h16M4 10h16M4 14h16M4 18h16')],
  lineHeight: [p('M11 6h9M11 12h9M11 18h9'), p('M5.5 4v16M3 6.5l2.5-2.5 2.5 2.5M3 17.5l2.5 2.5 2.5-2.5', true)],
  letterSpacing: [txt(12, 13, 'AB', { size: 11, bold: true }), p('M4 19h16M6.5 16.5 4 19l2.5 2.5M17.5 16.5 20 19l-2.5 2.5', true)],
  marginTop: [p('M4 4h16'), p('M12 15V8M9 10.5 12 7.5l3 3', true), p('M6 19h12', true)],
  marginBottom: [p('M6 5h12', true), p('M12 9v7M9 13.5l3 3 3-3', true), p('M4 20h16')],
  removeFormat: [txt(9, 16, 'T', { size: 15, bold: true }), p('M14 14l6 6M20 14l-6 6')],
  fontFamily: [txt(12, 17, 'Aa', { serif: true, italic: true, size: 14 })],
  fontSize: [txt(9, 18, 'A', { size: 17, bold: true }), txt(18, 18, 'a', { size: 10 })],
  color: [txt(12, 15, 'A', { size: 14, bold: true }), { t: 'rect', x: 4, y: 18, w: 16, h: 3, r: 1, fill: themeColor('--qv-editor-text-mark') }],
  backgroundColor: [{ t: 'rect', x: 3, y: 3, w: 18, h: 18, r: 3, fill: themeColor('--qv-editor-highlight-swatch') }, txt(12, 17, 'A', { size: 14, bold: true })],
  date: [
    { t: 'rect', x: 4, y: 5.5, w: 16, h: 14.5, r: 2 },
    p('M4 10h16M8.5 3.5v4M15.5 3.5v4'),
    txt(12, 18.5, '5', { size: 7, bold: true }),
  ],
  listCheck: [
    { t: 'rect', x: 3.5, y: 4.5, w: 5, h: 5, r: 1 },
    p('M4.5 7l1.2 1.2L7.8 5.8', true),
    { t: 'rect', x: 3.5, y: 14.5, w: 5, h: 5, r: 1 },
    p('M11 7h9M11 17h9'),
  ],
  listOrdered: [txt(5, 9, '1', { size: 7, bold: true }), txt(5, 19, '2', { size: 7, bold: true }), p('M10 6.5h10M10 16.5h10')],
  listBullet: [
    { t: 'circle', x: 5, y: 6.5, r: 1.6, fill: true },
    { t: 'circle', x: 5, y: 16.5, r: 1.6, fill: true },
    p('M10 6.5h10M10 16.5h10'),
  ],
  undo: [p('M9 13 4.5 8.5 9 4'), p('M4.5 8.5H14a5.5 5.5 0 0 1 0 11h-3')],
  redo: [p('M15 13l4.5-4.5L15 4'), p('M19.5 8.5H10a5.5 5.5 0 0 0 0 11h3')],
  outdent: [p('M11 6h9M11 12h9M11 18h9M4 6h3M4 18h3'), p('M7.5 9.5 5 12l2.5 2.5', true)],
  indent: [p('M11 6h9M11 12h9M11 18h9M4 6h3M4 18h3'), p('M4.5 9.5 7 12l-2.5 2.5', true)],
  divider: [p('M3 12h18'), p('M7 7h10M7 17h10', true)],
  image: [{ t: 'rect', x: 3, y: 5, w: 18, h: 14, r: 2 }, { t: 'circle', x: 8.5, y: 10, r: 1.6 }, p('M20.5 16 15.5 11 6 19')],
  header: [txt(12, 17, 'H1', { size: 13, bold: true })],
  sub: [txt(9, 16, 'X', { size: 14 }), txt(18, 20, '2', { size: 8, bold: true })],
  super: [txt(9, 18, 'X', { size: 14 }), txt(18, 9, '2', { size: 8, bold: true })],
  clear: [p('M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13'), p('M10.5 11v5.5M13.5 11v5.5', true)],
  rtl: [p('M10 6h10M14 12h6M10 18h10'), p('M10 12H3.5M6 9.5 3.5 12 6 14.5', true)],
};
