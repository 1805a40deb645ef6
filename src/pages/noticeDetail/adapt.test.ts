import { describe, it, expect } from 'vitest';
import { adaptNoticeHtml, MEDIA_STYLE } from './adapt';

const S = ` style="${MEDIA_STYLE}"`;

describe('adaptNoticeHtml', () => {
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

  it('leaves other tags with "width" attributes alone, but fits their style', () => {
    expect(adaptNoticeHtml('<table width="900" style="width:900px;"><tr><td>1</td></tr></table>')).toBe(
      '<table width="900" style="max-width:100%;"><tr><td>1</td></tr></table>',
    );
  });

  it('leaves unclosed soup as it stands, apart from the media style', () => {
    const soup = '<img style="'.repeat(3) + '<br'.repeat(3) + '<video width="'.repeat(2);
    expect(adaptNoticeHtml(soup)).toBe(`<img${S} style="`.repeat(3) + '<br'.repeat(3) + `<video${S} width="`.repeat(2));
  });
});
