/*
 * Checks the stamp's drawing without a real canvas: a fake context logs each call, and the log is
 * compared with the layout that stampCanvas returns. Positions are thus held against the layout,
 * not against fixed pixel numbers. The hash is checked separately on a small blob.
 */
import { describe, expect, it } from 'vitest';
import { stampLines } from '../stamp';
import { BAND_COLOUR, sha256Hex, stampCanvas, type StampCanvas } from './stamp';

/** A 2D context that records what is drawn; every character is one em wide. */
function testCanvas() {
  // Each entry copies the colour and font at the moment of the call, because the context's state
  // is overwritten for the next one. For strokeText, `fill` holds the stroke colour.
  const drawn: Array<{ op: string; fill: string; font: string; args: unknown[] }> = [];
  const g = {
    fillStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    strokeStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    lineWidth: 1,
    lineJoin: 'miter' as CanvasLineJoin,
    font: '10px sans-serif',
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    // Takes the size from the current font, so the font must be set before measuring: three
    // characters at 20px give 60.
    measureText(text: string) {
      return { width: [...text].length * Number(/(\d+)px/.exec(g.font)![1]) } as TextMetrics;
    },
    fillRect: (...args: number[]) => void drawn.push({ op: 'fillRect', fill: String(g.fillStyle), font: g.font, args }),
    fillText: (...args: unknown[]) => void drawn.push({ op: 'fillText', fill: String(g.fillStyle), font: g.font, args }),
    strokeText: (...args: unknown[]) => void drawn.push({ op: 'strokeText', fill: String(g.strokeStyle), font: g.font, args }),
  };
  // The same object twice: typed for the drawing code, and open for reading its final state.
  return { g: g as unknown as StampCanvas, drawn, state: g };
}

const lines = stampLines({
  time: '2025-03-05 08:30:15',
  address: '',
  latitude: 31.2304,
  longitude: 121.4737,
  name: '李建国',
  employeeNumber: 'LM2021035',
  reportType: '巡点打卡',
});

describe('a stamp drawn on a canvas', () => {
  it.each([
    ['landscape', 1920, 1080],
    ['portrait', 1080, 1920],
  ])('%s: a dark band across the bottom, then each row outlined and filled in white, in the page type', (_case, width, height) => {
    const { g, drawn, state } = testCanvas();
    const layout = stampCanvas(g, width, height, lines, "'Noto Sans CJK SC', sans-serif");
    // The band has to come first, or it would darken the text.
    expect(drawn[0]).toEqual({
      op: 'fillRect',
      fill: BAND_COLOUR,
      font: expect.any(String),
      args: [0, layout.band.y, width, layout.band.height],
    });
    expect(layout.band.y + layout.band.height).toBe(height);
    const texts = drawn.slice(1);
    // Outline before fill in each row; the other way round, the stroke would cover part of the
    // white.
    expect(texts.map((d) => d.op)).toEqual(layout.rows.flatMap(() => ['strokeText', 'fillText']));
    expect(texts.filter((d) => d.op === 'fillText').map((d) => d.args)).toEqual(layout.rows.map((r) => [r.text, r.x, r.y]));
    expect(
      texts.filter((d) => d.op === 'fillText').every((d) => d.fill === '#ffffff' && d.font.endsWith("px 'Noto Sans CJK SC', sans-serif")),
    ).toBe(true);
    // Index 1 is the first row's fill, after its outline, so this checks that the top row is bold.
    expect(texts[1]!.font.startsWith('600 ')).toBe(true);
    expect(layout.rows.map((r) => r.text)).toEqual(lines);
    expect(state.textBaseline).toBe('top');
  });
});

describe('the fingerprint', () => {
  it('is the SHA-256 of the bytes in lower-case hex', async () => {
    // This digest contains the bytes 01, 03 and 00, so it also fails if single hex digits lose
    // their leading zero.
    expect(await sha256Hex(new Blob(['abc']))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
