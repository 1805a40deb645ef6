// @vitest-environment jsdom
import { describe, it, expect, beforeAll } from 'vitest';
import type { RichTextEditor } from '../index';
import { createWebRichText, relaxSpaces } from './richtext';

// Runs the real Quill editor inside jsdom and checks what comes back through the app's own editor
// interface, plus the space clean-up as a plain string function. The editor cases share one
// instance, built once before them, so content left by one case is still there when the next
// begins. The empty-editor case therefore has to run first, and the later ones start by replacing
// the content with setHtml.
describe('relaxSpaces', () => {
  // A run of three is 18 characters, so 18 / 6 - 1 = 2 entities stay and a plain space follows. In
  // the last row the ampersand is itself escaped, so the pattern finds nothing and the text stays
  // as typed.
  it.each([
    ['<p>a&nbsp;b</p>', '<p>a b</p>'],
    ['<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a&nbsp;&nbsp; b</p>'],
    ['<p>&amp;nbsp;</p>', '<p>&amp;nbsp;</p>'],
  ])('%s -> %s', (html, out) => expect(relaxSpaces(html)).toBe(out));
});

describe('web rich-text editor', () => {
  let editor: RichTextEditor;
  let changes = 0;
  beforeAll(async () => {
    // jsdom lays nothing out; Quill scrolls the selection into view after each edit.
    const none = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) }) as DOMRect;
    // Patched on the prototype before the editor exists, so ranges that Quill creates itself are
    // covered too.
    Range.prototype.getBoundingClientRect = none;
    Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
    const host = document.createElement('div');
    document.body.append(host);
    editor = await createWebRichText().createEditor(host, { placeholder: '请输入内容' });
    // The count only grows, so a case compares it with a value taken beforehand.
    editor.onChange(() => changes++);
    // jsdom has no layout: Quill's selection needs focus to be set by hand.
    host.querySelector<HTMLElement>('.ql-editor')!.focus();
  });

  it('reads an empty editor as no content, and shows its placeholder', () => {
    expect(editor.getHtml()).toBe('');
    expect(document.querySelector('.ql-editor')!.getAttribute('data-placeholder')).toBe('请输入内容');
  });

  it('takes HTML silently and gives it back as plain HTML with styles, not editor classes', () => {
    // setHtml writes with Quill's silent source, which raises no text-change event.
    const before = changes;
    editor.setHtml('<h1>通知</h1><p style="text-align: center;">居中 文字</p><ul><li>一</li><li>二</li></ul>');
    expect(changes).toBe(before);
    const html = editor.getHtml();
    expect(html).toContain('<h1>通知</h1>');
    expect(html).toContain('text-align: center');
    expect(html).toContain('居中 文字');
    expect(html).toContain('<ul><li>一</li><li>二</li></ul>');
    expect(html).not.toContain('ql-align');
  });

  it('inserts a photo full width with its alternative text, a divider, and clears everything', () => {
    editor.setHtml('<p>x</p>');
    // The cursor ends up just after the photo, so the divider follows it.
    editor.insertImage('/files/a.png', '现场照片', '100%');
    editor.insertDivider();
    const html = editor.getHtml();
    expect(html).toMatch(/<img src="\/files\/a\.png" alt="现场照片" width="100%">/);
    expect(html).toContain('<hr>');
    editor.clear();
    expect(editor.getHtml()).toBe('');
  });

  // The steps index IMAGE_WIDTHS: 0 to 1, 1 to 2, then (2 + 1) % 3 = 0, back to full width.
  it('a tap on a photo walks its width through 100 %, 50 % and 25 %', () => {
    editor.setHtml('<p>x</p>');
    editor.insertImage('/files/b.png', 'b', '100%');
    const img = () => document.querySelector<HTMLImageElement>('.ql-editor img')!;
    const widths = [1, 2, 3].map(() => {
      img().click();
      return img().getAttribute('width');
    });
    expect(widths).toEqual(['50%', '25%', '100%']);
    expect(editor.getHtml()).toContain('width="100%"');
  });

  it('speaks the app’s names for the check list and custom styles', () => {
    editor.setHtml('<p>段落</p>');
    editor.format('lineHeight', '2');
    expect(editor.formats().lineHeight).toBe('2');
    expect(editor.getHtml()).toContain('<p style="line-height: 2;">段落</p>');
    // Goes in as "unchecked" and is mapped back by formats(), while the HTML keeps Quill's own
    // value.
    editor.format('list', 'check');
    expect(editor.formats().list).toBe('check');
    expect(editor.getHtml()).toContain('<li data-list="unchecked">段落</li>');
  });

  /** Selects the first two characters of the first paragraph, as a user's drag would. */
  function selectStart() {
    // Offsets count within a text node, so the paragraph must begin with at least two characters
    // of bare text.
    const text = document.querySelector('.ql-editor p')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 2);
    const sel = document.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  }

  // Colours go in and come back as hex although the HTML holds rgb(). Header is the number 1,
  // since toBe would reject '1'. Align, direction and header apply to the whole paragraph, not
  // just the two selected characters.
  it.each([
    ['color', '#0000ff', 'color: rgb(0, 0, 255)'],
    ['backgroundColor', '#00ff00', 'background-color: rgb(0, 255, 0)'],
    ['fontSize', '24px', 'font-size: 24px'],
    ['fontFamily', 'Pacifico', 'font-family: Pacifico'],
    ['letterSpacing', '2em', 'letter-spacing: 2em'],
    ['script', 'super', '<sup>'],
    ['align', 'justify', 'text-align: justify'],
    ['direction', 'rtl', 'direction: rtl'],
    ['header', 1, '<h1>'],
  ])('%s %j on a selection is reported back as the toolbar wrote it', (name, value, written) => {
    editor.setHtml('<p>段落文字</p>');
    selectStart();
    editor.format(name, value);
    expect(editor.formats()[name]).toBe(value);
    expect(editor.getHtml()).toContain(written);
  });
});
