/*
 * Drives the notice toolbar's logic against a fake editor and an in-memory platform, so no browser
 * editor or network is needed. Setup returns an editor that is not ready yet; a case hands the
 * fake over through onEditorReady, reports formats or taps a button, and then reads what was
 * recorded. Becoming ready already calls setHtml, so the call log is not empty afterwards and the
 * cases look at the last call or filter by name. The upload cases also read the requests, loading
 * marks and toasts that the memory platform logs.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import type { RichTextEditor, UploadRequest } from '@/platform';
import { createMemoryPlatform, createTestContext } from '../../../../test/memory-platform';
import { createSpringEditor, TOOLBAR, dateText } from './springEditor';

/** A platform editor that records what it is asked to do. */
function fakeEditor() {
  // Each entry is the method name followed by its arguments, in call order, so a whole call
  // compares as one array such as ['format', 'bold', true].
  const calls: unknown[][] = [];
  let html = '';
  let formats: Record<string, unknown> = {};
  // Both callbacks start as no-ops, so type and report do not fail before onEditorReady has
  // registered the real ones.
  let change: () => void = () => {};
  let status: (f: Record<string, unknown>) => void = () => {};
  // Recorded methods only log. They change neither html nor formats, so after a tap the editor
  // still reports whatever a case last passed to report.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const editor: RichTextEditor = {
    getHtml: () => html,
    // Stores the HTML without firing change, so a value set from outside yields no emitted input
    // here; only type counts as an edit.
    setHtml: (h) => {
      calls.push(['setHtml', h]);
      html = h;
    },
    formats: () => formats,
    format: rec('format'),
    removeFormat: rec('removeFormat'),
    insertText: rec('insertText'),
    insertImage: rec('insertImage'),
    insertDivider: rec('insertDivider'),
    undo: rec('undo'),
    redo: rec('redo'),
    clear: rec('clear'),
    // One slot per event: a later registration replaces the earlier one.
    onChange: (cb) => void (change = cb),
    onStatus: (cb) => void (status = cb),
    destroy: () => {},
  };
  return {
    editor,
    calls,
    /** The user typed: the editor now holds `h`. */
    type(h: string) {
      // Stored before the callback runs, because the listener reads the new text back through
      // getHtml.
      html = h;
      change();
    },
    report(f: Record<string, unknown>) {
      // Stored as well as passed on, because tap reads formats() again after its action and must
      // find the same values.
      formats = f;
      status(f);
    },
  };
}

/**
 * Leaves the editor unready on purpose: the caller chooses the initial value, and the first
 * behaviour case also needs to call setValue before that point.
 */
function setup() {
  const mem = createMemoryPlatform();
  const ctx = createTestContext(mem);
  const inputs: string[] = [];
  const ed = createSpringEditor({ platform: mem.platform, api: ctx.api, emitInput: (h) => inputs.push(h) });
  const fake = fakeEditor();
  return { mem, ed, fake, inputs };
}

/**
 * An unknown key gives undefined despite the assertion, so a misspelt key shows up as an error
 * when the button's action is read.
 */
const button = (key: string) => TOOLBAR.find((b) => b.key === key)!;

describe('springEditor', () => {
  // Runs after failed cases too, so the frozen clock of the date case cannot leak into the ones
  // that follow.
  afterEach(() => vi.useRealTimers());

  it('has the 32 buttons in their order, with their formats and values', () => {
    // Flattens a format button to name=value and the others to their kind. String() drops the
    // type, so header=1 here would match both 1 and '1'; the highlight cases below compare
    // strictly.
    const formats = TOOLBAR.map((b) => (b.action.kind === 'format' ? `${b.action.name}=${String(b.action.value)}` : b.action.kind));
    expect(formats).toEqual([
      'bold=true',
      'italic=true',
      'underline=true',
      'strike=true',
      'align=left',
      'align=center',
      'align=right',
      'align=justify',
      'lineHeight=2',
      'letterSpacing=2em',
      'marginTop=20px',
      'marginBottom=20px',
      'removeFormat',
      'fontFamily=Pacifico',
      'fontSize=24px',
      'color=#0000ff',
      'backgroundColor=#00ff00',
      'date',
      'list=check',
      'list=ordered',
      'list=bullet',
      'undo',
      'redo',
      'indent=-1',
      'indent=+1',
      'divider',
      'image',
      'header=1',
      'script=sub',
      'script=super',
      'clear',
      'direction=rtl',
    ]);
  });

  it('fills the editor when ready, follows a loaded value, and does not echo its own edits back', () => {
    const { ed, fake, inputs } = setup();
    expect(ed.state.placeholder).toBe('请输入内容');
    expect(ed.state.serverUrl).toBe('/resource/oss/upload');
    ed.setValue('<p>too early</p>'); // not ready: nothing to set
    // An undefined value counts as empty text, which gives the first recorded setHtml call.
    ed.onEditorReady(fake.editor, undefined);
    ed.setValue('<h2>已发布</h2>');
    fake.type('<h2>已发布</h2><p>新</p>');
    // Typing has already made this the known value, so setValue returns early and no third setHtml
    // appears.
    ed.setValue('<h2>已发布</h2><p>新</p>'); // the parent hands the edit back
    expect(inputs).toEqual(['<h2>已发布</h2><p>新</p>']);
    expect(fake.calls).toEqual([
      ['setHtml', ''],
      ['setHtml', '<h2>已发布</h2>'],
    ]);
  });

  // Shows the three highlight modes. Line height lights up at 1.5 although its button applies 2,
  // since being set is enough; font size at 18px stays dark because its button compares with 24px;
  // the check list and indent never light up.
  it.each([
    ['bold', { bold: true }, true],
    ['bold', {}, false],
    ['alignCenter', { align: 'center' }, true],
    ['alignCenter', { align: 'right' }, false],
    ['lineHeight', { lineHeight: '1.5' }, true],
    ['fontSize', { fontSize: '24px' }, true],
    ['fontSize', { fontSize: '18px' }, false],
    ['color', { color: '#0000ff' }, true],
    ['header', { header: 1 }, true],
    ['header', { header: 2 }, false],
    ['listCheck', { list: 'check' }, false],
    ['listOrdered', { list: 'ordered' }, true],
    ['indent', { indent: 1 }, false],
    ['rtl', { direction: 'rtl' }, true],
  ])('%s with %j is highlighted: %s', (key, formats, on) => {
    const { ed, fake } = setup();
    ed.onEditorReady(fake.editor, '');
    fake.report(formats);
    expect(ed.isActive(button(key))).toBe(on);
  });

  // A second tap on an applied format sends false, while a different value replaces it: right over
  // center sends 'right'. The check list toggles off even though it is never highlighted, and
  // indent sends its step again instead of toggling.
  it.each([
    ['bold', {}, ['format', 'bold', true]],
    ['bold', { bold: true }, ['format', 'bold', false]],
    ['alignRight', { align: 'center' }, ['format', 'align', 'right']],
    ['alignRight', { align: 'right' }, ['format', 'align', false]],
    ['listCheck', { list: 'check' }, ['format', 'list', false]],
    ['indent', { indent: 1 }, ['format', 'indent', '+1']],
    ['outdent', {}, ['format', 'indent', '-1']],
    ['removeFormat', { bold: true }, ['removeFormat']],
    ['divider', {}, ['insertDivider']],
    ['clear', {}, ['clear']],
    ['undo', {}, ['undo']],
  ])('%s with %j does %j', async (key, formats, call) => {
    const { ed, fake } = setup();
    ed.onEditorReady(fake.editor, '');
    fake.report(formats);
    await ed.tap(button(key));
    expect(fake.calls.at(-1)).toEqual(call);
  });

  it('the date button on 5 March 2025 inserts 2025/3/5', async () => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March. The clock must be set before the tap, which reads the
    // current date itself.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 30));
    const { ed, fake } = setup();
    ed.onEditorReady(fake.editor, '');
    await ed.tap(button('date'));
    expect(fake.calls.at(-1)).toEqual(['insertText', '2025/3/5']);
    expect(dateText(new Date(2025, 11, 25))).toBe('2025/12/25');
  });

  // Stands for what the chooser resolves with; the successful and the failing uploads share it.
  const chosen = [{ path: 'blob:photo-1', name: 'IMG_0001.jpg', size: 1000, type: 'image/jpeg' }];

  it('uploads a chosen photo to the object store and inserts it full width', async () => {
    const { mem, ed, fake } = setup();
    mem.platform.media.chooseImage = async () => chosen;
    mem.on('/resource/oss/upload', { envelope: { code: 200, data: { ossId: '1', url: '/files/abc.jpg', fileName: 'IMG_0001.jpg' } } });
    ed.onEditorReady(fake.editor, '');
    await ed.tap(button('image'));
    const up = mem.requests[0] as UploadRequest;
    expect(up).toMatchObject({ url: '/resource/oss/upload', filePath: 'blob:photo-1', name: 'file' });
    expect(up.headers).toEqual({ Authorization: 'Bearer ', clientid: '' });
    // The loading mark must be hidden exactly once; the failing uploads below check the same pair.
    expect(mem.loading).toEqual(['show', 'hide']);
    expect(fake.calls.at(-1)).toEqual(['insertImage', '/files/abc.jpg', 'IMG_0001.jpg', '100%']);
  });

  // The server's own message is shown only when it answered with a refusal that carries one. A
  // missing message, an unreadable body and a failed transfer fall back to the same general text.
  it.each([
    ['another code', { envelope: { code: 500, msg: '文件类型不支持' } }, '文件类型不支持'],
    ['another code without msg', { envelope: { code: 401 } }, '上传失败'],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, '上传失败'],
    ['no answer', { transportError: 'uploadFile:fail timeout' }, '上传失败'],
  ])('an upload answered with %s inserts nothing and toasts', async (_case, answer, title) => {
    const { mem, ed, fake } = setup();
    mem.platform.media.chooseImage = async () => chosen;
    mem.on('/resource/oss/upload', answer);
    ed.onEditorReady(fake.editor, '');
    await ed.tap(button('image'));
    expect(fake.calls.filter((c) => c[0] === 'insertImage')).toEqual([]);
    expect(mem.toasts).toEqual([{ title, icon: 'none' }]);
    expect(mem.loading).toEqual(['show', 'hide']);
    // Matters most for the 401 row: even then an upload neither navigates away nor writes to
    // storage.
    expect(mem.navs).toEqual([]);
    expect(mem.storage.data.size).toBe(0);
  });

  it('a cancelled chooser does nothing', async () => {
    const { mem, ed, fake } = setup();
    // The chooser reports a cancel as a rejection, which must be absorbed: tap resolves, and the
    // loading mark is not even shown.
    mem.platform.media.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    ed.onEditorReady(fake.editor, '');
    await ed.tap(button('image'));
    expect(mem.requests).toEqual([]);
    expect(mem.loading).toEqual([]);
  });
});
