/*
 * Pins the exact output of the notice adaptation in two settings: on HTML that the server's
 * sanitiser has rewritten, and on raw text passed straight in. Comparison is by character, so
 * blanks left behind by removed attributes count. Some inputs stand in both tables with different
 * results, because the sanitiser normalises spelling first: `<br/>` is stored as `<br>` and
 * survives, while the raw form is removed.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeHtml } from '../../../server/domain/html';
import { adaptNoticeHtml, MEDIA_STYLE } from './adapt';

/**
 * The leading blank belongs to the inserted text, which goes directly after the tag name. Building
 * it from the exported constant lets the style change without touching the cases.
 */
const S = ` style="${MEDIA_STYLE}"`;

describe('adaptNoticeHtml on what the server stores', () => {
  // The phone only ever gets notice HTML that the server's allowlist wrote when it was saved: each
  // case is written as the editor (or an API client) sends it, stored, then fitted.
  it.each([
    ['a sized paragraph keeps only max-width', '<p style="width:500px;height:20px;">x</p>', '<p style="max-width:100%;">x</p>'],
    [
      'the editor\'s spelling, blanks and no closing ";"',
      '<p style="width: 500px; height: 20px">x</p>',
      '<p style="max-width:100%;">x</p>',
    ],
    [
      'a sized paragraph among other styles',
      '<p style="text-align: center; height: 20px; color: #e60000; width: 300px">x</p>',
      '<p style="text-align:center;color:#e60000;max-width:100%;">x</p>',
    ],
    ['capitals in a style', '<DIV STYLE="Width: 10px; HEIGHT: 5px">x</DIV>', '<div style="max-width:100%;">x</div>'],
    [
      'runs found as plain text',
      '<p style="max-width: 300px; line-height: 2; color: red">x</p>',
      '<p style="max-max-width:100%;line-color:red;">x</p>',
    ],
    [
      'an image with its own size',
      '<p><img src="/files/a.png" width="640" height="360" style="width: 640px"></p>',
      `<p><img${S} src="/files/a.png"   ></p>`,
    ],
    ['an image in capitals with single-quoted style', "<IMG SRC='x.png' STYLE='width:9px'>", `<img${S} src="x.png" >`],
    ['two images', '<img src="a"><img src="b">', `<img${S} src="a"><img${S} src="b">`],
    // Stored breaks are plain `<br>`, which the fitting keeps.
    ['self-closing breaks', '<p>上午<br/>下午<BR />晚上<br>夜间</p>', '<p>上午<br>下午<br>晚上<br>夜间</p>'],
    ['a style with nothing the allowlist keeps', '<p style="position: fixed">x</p>', '<p>x</p>'],
  ])('%s', (_case, sent, out) => {
    // The order matters for the styles: the adaptation only matches declarations that end in a
    // semicolon, and the sanitiser supplies it. That is why `height: 20px` at the end of a style
    // is dropped here, while a raw `width:500px` without one stays in the table below.
    expect(adaptNoticeHtml(sanitizeHtml(sent))).toBe(out);
  });
});

describe('adaptNoticeHtml on any text', () => {
  // In the plain-text case, `width:300px;` inside `max-width:300px;` is replaced first and gives
  // `max-max-width:100%;`; then `height:2;` is cut out of `line-height:2;`, which leaves `line-`
  // in front of `color:red;`. In the image case, three attributes go but the blank before each
  // stays, hence the three blanks before the bracket.
  it.each([
    ['absent content', undefined, ''],
    ['empty content', '', ''],
    ['text without tags', '<p>安全第一</p>', '<p>安全第一</p>'],
    // A self-closing break joins the text on both sides; a plain one stays.
    ['self-closing breaks', '<p>上午<br/>下午<BR />晚上<br>夜间</p>', '<p>上午下午晚上<br>夜间</p>'],
    ['a break whose slash is not at its end', '<p>a<br data-x="/">b</p>', '<p>a<br data-x="/">b</p>'],
    [
      'an image with its own size',
      '<p><img src="/files/a.png" width="640" height="360" style="border:1px"></p>',
      `<p><img${S} src="/files/a.png"   ></p>`,
    ],
    ['an image in capitals with single-quoted style', "<IMG SRC='x.png' STYLE='width:9px'>", `<IMG${S} SRC='x.png' >`],
    [
      'a video opening tag',
      '<video controls width="800" height="600" style="width:800px"><source src="v.mp4"></video>',
      `<video${S} controls   ><source src="v.mp4"></video>`,
    ],
    ['a sized paragraph keeps only max-width', '<p style="width:500px;height:20px;">x</p>', '<p style="max-width:100%;">x</p>'],
    [
      'runs found as plain text',
      '<p style="max-width:300px;line-height:2;color:red;">x</p>',
      '<p style="max-max-width:100%;line-color:red;">x</p>',
    ],
    ['a width without its semicolon stays', '<p style="width:500px">x</p>', '<p style="width:500px">x</p>'],
    ['capitals in a style', '<div STYLE="Width:10px;HEIGHT:5px;">x</div>', '<div STYLE="max-width:100%;">x</div>'],
    ['two images', '<img src="a"><img src="b">', `<img${S} src="a"><img${S} src="b">`],
    ['an unclosed image tag still gets the style', '<p>x<img src="a" width="3"', `<p>x<img${S} src="a" width="3"`],
  ])('%s', (_case, html, out) => {
    expect(adaptNoticeHtml(html)).toBe(out);
  });

  // Sizing attributes are removed only inside video and img tags, whereas style attributes are
  // fitted on whatever tag they stand.
  it('leaves other tags with "width" attributes alone, but fits their style', () => {
    expect(adaptNoticeHtml('<table width="900" style="width:900px;"><tr><td>1</td></tr></table>')).toBe(
      '<table width="900" style="max-width:100%;"><tr><td>1</td></tr></table>',
    );
  });

  it('leaves unclosed soup as it stands, apart from the media style', () => {
    // There is no ">" at all, so no tag or break is ever complete. Quotes do pair up across the
    // pieces, but the runs between them hold no `width:` or `height:`. Only the last step, which
    // needs just the tag name, changes the text.
    const soup = '<img style="'.repeat(3) + '<br'.repeat(3) + '<video width="'.repeat(2);
    expect(adaptNoticeHtml(soup)).toBe(`<img${S} style="`.repeat(3) + '<br'.repeat(3) + `<video${S} width="`.repeat(2));
  });
});
