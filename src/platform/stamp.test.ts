/*
 * Tests the stamp in two steps: first the text rows built from the facts, then their places on
 * pictures of different shapes. The layout tests feed the output of stampLines into layoutStamp
 * with a made-up measure, where width is characters times size, so every wrap can be worked out by
 * hand and no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { layoutStamp, MAX_BAND_SHARE, MIN_FONT, stampLines, type MeasureText, type StampFacts } from './stamp';

/**
 * The overrides are spread last, so an explicit empty string or null replaces the default and
 * reaches the fallback branches.
 */
const facts = (over: Partial<StampFacts> = {}): StampFacts => ({
  time: '2025-03-05 08:30:15',
  address: '广东省深圳市南山区沙河街道星河湾花园东门',
  latitude: 22.54321,
  longitude: 113.93456,
  name: '李建国',
  employeeNumber: 'LM2021035',
  reportType: '巡点打卡',
  ...over,
});

/** Every character one em wide: Chinese type is, near enough. */
const em: MeasureText = (text, size) => [...text].length * size;

describe('the stamp text', () => {
  // Place falls back in order: address, coordinates, fixed text. The address is trimmed before the
  // choice, so two spaces count as none.
  it.each<[string, Partial<StampFacts>, string[]]>([
    [
      'an address',
      {},
      ['2025-03-05 08:30:15', '地址：广东省深圳市南山区沙河街道星河湾花园东门', '拍摄人：李建国  工号 LM2021035', '类型：巡点打卡'],
    ],
    [
      'no address yet: the coordinates',
      { address: '  ' },
      ['2025-03-05 08:30:15', '经纬度：22.543210, 113.934560', '拍摄人：李建国  工号 LM2021035', '类型：巡点打卡'],
    ],
    [
      'neither address nor position',
      { address: '', latitude: null, longitude: null },
      ['2025-03-05 08:30:15', '地址：位置未获取', '拍摄人：李建国  工号 LM2021035', '类型：巡点打卡'],
    ],
    [
      'a profile without employee number',
      { employeeNumber: '', reportType: '维修上报' },
      ['2025-03-05 08:30:15', '地址：广东省深圳市南山区沙河街道星河湾花园东门', '拍摄人：李建国', '类型：维修上报'],
    ],
  ])('%s', (_case, over, lines) => {
    expect(stampLines(facts(over))).toEqual(lines);
  });
});

describe('the stamp layout', () => {
  const longName = stampLines(facts({ name: '欧阳'.repeat(30), address: '新疆维吾尔自治区'.repeat(12) }));

  // Base 37 comes from the shorter edge in either orientation: 1080 × 0.034 = 36.72, rounded. Six
  // rows are one for the time, two each for place and name, and one for the type.
  it.each<[string, number, number, string[], { base: number; rows: number }]>([
    ['landscape, short lines', 1920, 1080, stampLines(facts()), { base: 37, rows: 4 }],
    ['portrait, short lines: the same type as landscape', 1080, 1920, stampLines(facts()), { base: 37, rows: 4 }],
    ['portrait, a long address and a long name wrap to two rows each and end in "…"', 1080, 1920, longName, { base: 37, rows: 6 }],
  ])('%s', (_case, width, height, lines, want) => {
    const layout = layoutStamp(width, height, lines, em);
    const { band, rows } = layout;
    // Across the whole width, down to the bottom edge, over at most its share of the picture.
    expect(band).toMatchObject({ x: 0, width, y: height - band.height });
    // Four rows at base 37 make a band of 264 px against 432 allowed in landscape; the six wrapped
    // rows make 364 against 768.
    expect(band.height).toBeLessThanOrEqual(Math.ceil(height * MAX_BAND_SHARE) + 1);
    expect(rows).toHaveLength(want.rows);
    expect(rows.filter((r) => !r.bold).every((r) => r.size === want.base)).toBe(true);
    // The time leads, a little larger and bold.
    expect(rows[0]).toMatchObject({ text: lines[0], bold: true });
    expect(rows[0]!.size).toBeGreaterThan(want.base);
    for (const row of rows) {
      // Inside the band, inside the picture, top to bottom without overlap.
      expect(row.x).toBeGreaterThan(0);
      // The left inset serves as the right margin too: with a pad of 26, text must end by 1054 on
      // a 1080 px wide picture.
      expect(row.x + em(row.text, row.size)).toBeLessThanOrEqual(width - row.x);
      expect(row.y).toBeGreaterThanOrEqual(band.y);
      expect(row.y + row.size).toBeLessThanOrEqual(height);
    }
    // Rows advance by 1.35 times their size, so 37 px type steps 50 px and leaves a gap of 13.
    for (let i = 1; i < rows.length; i++) expect(rows[i]!.y).toBeGreaterThanOrEqual(rows[i - 1]!.y + rows[i - 1]!.size);
    // Nothing is lost but what the "…" stands for.
    const text = rows.map((r) => r.text).join('');
    for (const line of lines) {
      // Joining the rows restores a line that was wrapped but not cut. A line over 40 characters
      // may have been cut, so only its start is looked for.
      const shown = line.length <= 40 ? line : line.slice(0, 10);
      expect(text).toContain(shown);
    }
  });

  it('a small photo keeps the least legible type, though its band then covers more of it', () => {
    // 160 × 0.034 rounds to 5 and is raised to 10. The band comes to 106 px, over the 64 that the
    // share allows, and is accepted because the type can shrink no further.
    const { band, rows } = layoutStamp(240, 160, stampLines(facts()), em);
    // The time wraps here as well: 19 characters at 13 px need 247 px and 226 are free. Both of
    // its rows are bold, so the filter drops both.
    expect(rows.filter((r) => !r.bold).every((r) => r.size === MIN_FONT)).toBe(true);
    expect(band.y + band.height).toBe(160);
    expect(rows.every((r) => r.x + em(r.text, r.size) <= 240 - r.x)).toBe(true);
  });

  it('cuts a line longer than two rows with "…" and keeps the next line whole', () => {
    const rows = layoutStamp(1080, 1920, longName, em).rows.map((r) => r.text);
    // The two cut rows are the second rows of place and name; each gives up characters until the
    // "…" fits within the width.
    expect(rows.filter((r) => r.endsWith('…'))).toHaveLength(2);
    expect(rows.at(-1)).toBe('类型：巡点打卡');
  });

  it('sets a band that would cover too much of a wide, low picture in smaller type', () => {
    const lines = stampLines(facts({ address: '新疆维吾尔自治区'.repeat(3) }));
    const low = layoutStamp(1920, 300, lines, em);
    expect(low.band.height).toBeLessThanOrEqual(300 * MAX_BAND_SHARE);
    expect(low.rows[1]!.size).toBeLessThan(Math.round(300 * 0.034) + 1);
  });
});
