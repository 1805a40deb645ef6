/**
 * The stamp burnt into a report photo: what it says and where each row goes. Pure functions, no
 * DOM: the web draws the layout on a canvas, the tests read it as data. Text is measured by the
 * caller (a canvas's measureText), so wrapping follows the real type.
 */

/** What a stamp says about a photo at the moment it was added. */
export interface StampFacts {
  /** "2025-03-05 08:30:15": the moment, to the second. */
  time: string;
  /** The form's address; empty before the position has been turned into one. */
  address: string;
  /** Coordinates (GCJ-02) when known; shown when there is no address yet. */
  latitude?: number | null;
  longitude?: number | null;
  name: string;
  employeeNumber: string;
  /** The report type's name ("巡点打卡"). */
  reportType: string;
}

/** Shown where there is neither an address nor coordinates. */
export const NO_POSITION_TEXT = '位置未获取';

const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** "22.543210, 113.934560": latitude first, six decimals (about a decimetre). */
export const coordinateText = (latitude: number, longitude: number) => `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;

/** The stamp's rows, top to bottom: time, place, who, report type. */
export function stampLines(facts: StampFacts): string[] {
  const place = facts.address.trim()
    ? `地址：${facts.address.trim()}`
    : known(facts.latitude) && known(facts.longitude)
      ? `经纬度：${coordinateText(facts.latitude, facts.longitude)}`
      : `地址：${NO_POSITION_TEXT}`;
  const who = [facts.name.trim() || '--', facts.employeeNumber.trim() ? `工号 ${facts.employeeNumber.trim()}` : '']
    .filter(Boolean)
    .join('  ');
  return [facts.time, place, `拍摄人：${who}`, `类型：${facts.reportType || '--'}`];
}

/** Width of `text` set at `size` px in the stamp's type. */
export type MeasureText = (text: string, size: number) => number;

export interface StampRow {
  text: string;
  /** Left edge and top edge (text baseline "top"), in image pixels. */
  x: number;
  y: number;
  /** Font size in px. */
  size: number;
  /** Bold for the time row. */
  bold: boolean;
}

export interface StampLayout {
  /** The band behind the text: the full width at the bottom of the image. */
  band: { x: number; y: number; width: number; height: number };
  rows: StampRow[];
}

/** A text row at most this many wrapped rows; the rest is cut with "…". */
export const MAX_ROWS_PER_LINE = 2;
/** The band never covers more of the picture than this. */
export const MAX_BAND_SHARE = 0.4;
export const MIN_FONT = 10;

/** Breaks `text` into rows no wider than `width`; characters may break anywhere (Chinese has no spaces). */
function wrap(text: string, width: number, size: number, measure: MeasureText): string[] {
  const chars = [...text];
  const rows: string[] = [];
  let row = '';
  for (const ch of chars) {
    if (row && measure(row + ch, size) > width) {
      rows.push(row);
      row = ch.trim() ? ch : '';
    } else row += ch;
  }
  if (row || rows.length === 0) rows.push(row);
  if (rows.length <= MAX_ROWS_PER_LINE) return rows;
  const kept = rows.slice(0, MAX_ROWS_PER_LINE);
  let last = kept[MAX_ROWS_PER_LINE - 1]!;
  while (last && measure(last + '…', size) > width) last = [...last].slice(0, -1).join('');
  kept[MAX_ROWS_PER_LINE - 1] = last + '…';
  return kept;
}

/**
 * Where the stamp goes on a `width` × `height` image: a band across the bottom, its type sized
 * from the shorter edge (legible on a phone screen whether the photo stands or lies), the first
 * line (the time) a little larger. Long lines wrap; a band that would cover too much of the
 * picture is set in smaller type.
 */
export function layoutStamp(width: number, height: number, lines: string[], measure: MeasureText): StampLayout {
  let base = Math.max(MIN_FONT, Math.round(Math.min(width, height) * 0.034));
  for (;;) {
    const layout = place(width, height, lines, measure, base);
    if (layout.band.height <= height * MAX_BAND_SHARE || base <= MIN_FONT) return layout;
    base = Math.max(MIN_FONT, Math.floor(base * 0.85));
  }
}

function place(width: number, height: number, lines: string[], measure: MeasureText, base: number): StampLayout {
  const pad = Math.round(base * 0.7);
  const textWidth = Math.max(1, width - 2 * pad);
  const set: Array<{ text: string; size: number; bold: boolean }> = [];
  lines.forEach((line, i) => {
    const size = i === 0 ? Math.round(base * 1.25) : base;
    for (const text of wrap(line, textWidth, size, measure)) set.push({ text, size, bold: i === 0 });
  });
  const lineHeight = (size: number) => Math.round(size * 1.35);
  const bandHeight = Math.min(height, 2 * pad + set.reduce((sum, r) => sum + lineHeight(r.size), 0));
  const top = height - bandHeight;
  let y = top + pad;
  const rows = set.map((r) => {
    const row = { ...r, x: pad, y };
    y += lineHeight(r.size);
    return row;
  });
  return { band: { x: 0, y: top, width, height: bandHeight }, rows };
}
