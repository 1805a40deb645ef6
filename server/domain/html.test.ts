import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html.js';

/** Hostile and odd inputs with what is stored of each. */
const STORED: Array<[string, string]> = [
  // Script in every spelling, split and nested.
  ['a<script>x</script>b', 'ab'],
  ['a<ScRiPt type="t">x</sCrIpT\n>b', 'ab'],
  ['a<script>unclosed', 'a'],
  ['<scr<script></script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
  ['<p>&lt;script&gt;</p>', '<p>&lt;script&gt;</p>'],
  ['<scripture>kept</scripture>', 'kept'],
  ['<svg><script>alert(1)</script></svg>after', 'after'],
  ['<style>p{}</style><p>x</p>', '<p>x</p>'],
  ['<!-- <script>alert(1)</script> -->t', 't'],
  ['<iframe src="https://evil"></iframe>t', 't'],
  // Event handlers and unknown attributes go, the element stays.
  ['<p onclick="x()">a</p>', '<p>a</p>'],
  ['<img src=x onerror=alert(1)>', '<img src="x">'],
  ['<img/src="a.png"/onload="x">', '<img src="a.png">'],
  ['<p title="a" data-x="1" id="y">a</p>', '<p>a</p>'],
  // Addresses: only relative and known schemes, however they are spelt.
  ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
  ['<a href="  JaVa&#x09;ScRiPt&colon;alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
  ['<a href="jav&#97;script:x">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
  ['<a href="data:text/html,<script>">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
  ['<img src="data:image/svg+xml,<svg onload=x>">', '<img>'],
  ['<img src="//evil.example/a.png">', '<img>'],
  [
    '<a href="https://example.com/?a=1&b=2">x</a>',
    '<a href="https://example.com/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">x</a>',
  ],
  ['<a href="tel:10086" target="_self">x</a>', '<a href="tel:10086" target="_blank" rel="noopener noreferrer">x</a>'],
  // Styles: the toolbar's properties with plain values only.
  ['<span style="color: rgb(230, 0, 0); position: fixed">x</span>', '<span style="color:rgb(230, 0, 0);">x</span>'],
  ['<span style="background-image: url(javascript:x)">x</span>', '<span>x</span>'],
  ['<span style="color: red; width: expression(alert(1))">x</span>', '<span>x</span>'],
  ['<span style="color:re\\64">x</span>', '<span>x</span>'],
  // Quotes and brackets cannot leave an attribute or a text.
  ['<img alt="&quot; onerror=&quot;x" src="a.png">', '<img alt="&quot; onerror=&quot;x" src="a.png">'],
  ['a < b > c & d', 'a &lt; b &gt; c &amp; d'],
  ['<p>x', '<p>x</p>'],
  ['<p><strong>x</p>y</strong>', '<p><strong>x</strong></p>y'],
  ['</div>x', 'x'],
  ['<img src="a.png"', ''],
  // A backslash is a slash to the browser: "/\\host" names another host.
  ['<a href="/\\evil.example">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
  ['<img src="\\\\evil.example/a.png">', '<img>'],
  // Markup the browser reads as text, or as foreign content, goes with what it holds.
  ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>t', 't'],
  ['<textarea><script>alert(1)</script></textarea>t', 't'],
  ['<svg><p>x</p><img src=x onerror=alert(1)></svg>t', 't'],
  ['<math><mi>x</mi></math>t', 't'],
  ['<template><p>x</p></template>t', 't'],
  ['<object data="x"><p>fallback</p></object>t', 't'],
  // A CDATA section outside SVG goes whole; after <plaintext> the markup is read as markup and
  // held to the allowlist like any other (the stored form is what a browser then reads).
  ['<![CDATA[<script>alert(1)</script>]]>t', 't'],
  ['<plaintext><b>x<script>alert(1)</script>', '<b>x</b>'],
  // Tag and attribute names that are names of every object's own properties.
  ['<constructor title="x">a</constructor><p constructor="1" __proto__="2">b</p>', 'a<p>b</p>'],
  ['<toString><a hasOwnProperty="x" href="/a">l</a></toString>', '<a href="/a" target="_blank" rel="noopener noreferrer">l</a>'],
  // Ends the browser implies are written out.
  ['<li>a<li>b', '<li>a</li><li>b</li>'],
  ['<p>a<div>b</div>', '<p>a</p><div>b</div>'],
];

describe('sanitizeHtml', () => {
  it.each(STORED)('%s -> %s', (html, out) => expect(sanitizeHtml(html)).toBe(out));

  it('keeps what the notice editor writes as it is', () => {
    const html =
      '<h1>春节期间安保值班安排</h1><p class="ql-align-right">综合办公室</p>' +
      '<ol><li data-list="ordered">值班时间：除夕 08:00</li><li data-list="bullet"><strong>24小时</strong>双岗</li></ol>' +
      '<p style="text-align: center; line-height: 1.5;"><span style="color: #e60000; background-color: #ffff00; font-size: 18px; font-family: \'Microsoft YaHei\';">提醒</span></p>' +
      '<p><img src="/files/0123456789abcdef0123456789abcdef.png" alt="消防演练示意图.png" width="50%"></p><hr>' +
      '<p><em>a</em> <u>b</u> <s>c</s> x<sub>2</sub> y<sup>3</sup>&nbsp; &amp; <a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">链接</a></p>';
    // Styles are written as `name:value;` each, the form the phone's width fitting reads.
    expect(sanitizeHtml(html)).toBe(
      html
        .replace('text-align: center; line-height: 1.5;', 'text-align:center;line-height:1.5;')
        .replace(
          "color: #e60000; background-color: #ffff00; font-size: 18px; font-family: 'Microsoft YaHei';",
          "color:#e60000;background-color:#ffff00;font-size:18px;font-family:'Microsoft YaHei';",
        ),
    );
  });

  it.each([
    // What the phone's adaptation step is built to survive: never-closed tags and attribute soup.
    ['an unclosed <img style=" run', '<p>x</p>' + '<img style="'.repeat(2000), '<p>x</p>'],
    ['a run of unclosed <br', 'a' + '<br'.repeat(2000), 'a'],
    ['video tags (not in the editor), text kept', '<video width="640" src="v.mp4" onplay="x()">片</video>', '片'],
    ['a sized paragraph, which the phone fits', '<p style="width:500px;height:20px;">x</p>', '<p style="width:500px;height:20px;">x</p>'],
    [
      'a sized paragraph as the editor spells it',
      '<p style=" Width : 500px ; height: 20px ">x</p>',
      '<p style="width:500px;height:20px;">x</p>',
    ],
    ['self-closing breaks', '<p>上午<br/>下午<BR />晚上</p>', '<p>上午<br>下午<br>晚上</p>'],
  ])('stores the adaptation input %s safely', (_case, html, out) => expect(sanitizeHtml(html)).toBe(out));

  it('is its own fixed point: what it wrote passes unchanged', () => {
    const once = sanitizeHtml('<p style="color:red">a<scr<script>x</script>ipt><a href=/x onclick=1>l</a>&copy;</p>');
    expect(sanitizeHtml(once)).toBe(once);
  });

  it.each(STORED)('stores the form of %s unchanged when it is saved again', (_html, out) => expect(sanitizeHtml(out)).toBe(out));
});
