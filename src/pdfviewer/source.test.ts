/*
 * Checks the pure helpers behind the PDF viewer: which addresses may be opened, and how pinches
 * and double taps change the zoom. The tables pair inputs with exact results, so a change of an
 * origin rule, a zoom limit or a tap threshold shows up here.
 */
import { describe, expect, it } from 'vitest';
import { allowedDocument, doubleTapZoom, isDoubleTap, pinchZoom } from './source';

/**
 * The viewer's own address: relative files resolve against it, and its scheme, host and port
 * together form the origin that is accepted.
 */
const PAGE = 'https://app.quivane.example/pdfviewer.html?file=x';

describe('documents the PDF viewer page opens', () => {
  it.each([
    ['a path of the own server', '/files/abc.pdf', 'https://app.quivane.example/files/abc.pdf'],
    ['an absolute address of the own server', 'https://app.quivane.example/files/granted/t', 'https://app.quivane.example/files/granted/t'],
    ['a foreign server', 'https://evil.example/fake.pdf', null],
    ['a protocol-relative foreign address', '//evil.example/fake.pdf', null],
    ['the own host on another port', 'https://app.quivane.example:8443/a.pdf', null],
    ['the own host over plain http', 'http://app.quivane.example/a.pdf', null],
    ['a javascript address', 'javascript:alert(1)', null],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', null],
    ['an address with credentials', 'https://user:pw@app.quivane.example/a.pdf', null],
    ['a blob the app made', 'blob:https://app.quivane.example/0b6c', 'blob:https://app.quivane.example/0b6c'],
    ['a foreign blob', 'blob:https://evil.example/0b6c', null],
    ['nothing', '', null],
  ])('%s', (_case, file, expected) => {
    expect(allowedDocument(file, PAGE)).toBe(expected);
  });

  it('opens the backend of a separate base address as well, and nothing else', () => {
    // The third argument adds a second accepted origin; without it this address would give null.
    expect(allowedDocument('https://api.quivane.example/files/a.pdf', PAGE, 'https://api.quivane.example')).toBe(
      'https://api.quivane.example/files/a.pdf',
    );
    expect(allowedDocument('https://other.example/files/a.pdf', PAGE, 'https://api.quivane.example')).toBeNull();
  });
});

describe('viewer zoom', () => {
  // The third row would come to 0.5 and is held at 1, the fourth to 9 and is held at 4. The last
  // starts with no distance between the fingers, so the starting zoom is kept instead of dividing
  // by zero.
  it.each([
    [1, 100, 200, 2],
    [2, 200, 100, 1],
    [1, 100, 50, 1],
    [3, 100, 300, 4],
    [1, 0, 100, 1],
  ])('pinch from zoom %d, %d px apart to %d px: zoom %d', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  it('double tap toggles between page width and twice it; slow or distant taps are two taps', () => {
    expect(doubleTapZoom(1)).toBe(2);
    expect(doubleTapZoom(2.5)).toBe(1);
    const first = { t: 1000, x: 50, y: 50 };
    // 200 ms and about 5.4 px apart, within the limits of 300 ms and 30 px. The next two each
    // break one limit: 400 ms, then about 100 px.
    expect(isDoubleTap(first, { t: 1200, x: 55, y: 52 })).toBe(true);
    expect(isDoubleTap(first, { t: 1400, x: 55, y: 52 })).toBe(false);
    expect(isDoubleTap(first, { t: 1200, x: 150, y: 52 })).toBe(false);
    expect(isDoubleTap(null, first)).toBe(false);
  });
});
