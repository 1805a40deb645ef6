/*
 * Connects a platform rich-text editor to a bound HTML value and a toolbar. Edits flow out through
 * `emitInput`, outside changes flow in through `setValue`, and `current` remembers the last HTML
 * on either way so that the two do not chase each other. Toolbar buttons are plain data: `tap`
 * turns a button's action into an editor command, while `isActive` compares it with the formats of
 * the selection. `onEditorReady` has to run first; until then taps and new values have no effect.
 */
import { markRaw, reactive } from 'vue';
import type { Platform, RichTextEditor } from '@/platform';
import type { ApiClient } from '@/pages/api';
import { OSS_UPLOAD_PATH } from '@/pages/api/upload';
import { chooseAndUploadOne, resolveUrl } from '@/pages/components/photoQueue';
import { formatDate } from '@/pages/components/dates';
import { themeColor } from '@/platform/web/themeColors';

/**
 * `highlight` tells when a format counts as present: 'set' for whatever value the selection has,
 * 'value' only for the button's own, 'never' for a button that does not light up. A line height of
 * '1.5' thus lights the button that applies '2', but centred text does not light the one for
 * 'left'.
 */
export type ToolAction =
  | { kind: 'format'; name: string; value: unknown; highlight: 'set' | 'value' | 'never' }
  | { kind: 'removeFormat' | 'date' | 'undo' | 'redo' | 'divider' | 'image' | 'clear' };

export interface ToolButton {
  /**
   * Also names the button's drawing: `TOOL_ICONS` has an entry under each of these keys.
   */
  key: string;
  /** Read out by screen readers and shown as the button's tooltip. */
  label: string;
  action: ToolAction;
}

const fmt = (name: string, value: unknown, highlight: 'set' | 'value' | 'never'): ToolAction => ({
  kind: 'format',
  name,
  value,
  highlight,
});
/**
 * 'format' is excluded because it would lack the name, value and highlight that `tap` and
 * `isActive` read.
 */
const act = (kind: Exclude<ToolAction['kind'], 'format'>): ToolAction => ({ kind }) as ToolAction;

/** The toolbar, in order. */
export const TOOLBAR: readonly ToolButton[] = [
  { key: 'bold', label: '加粗', action: fmt('bold', true, 'set') },
  { key: 'italic', label: '斜体', action: fmt('italic', true, 'set') },
  { key: 'underline', label: '下划线', action: fmt('underline', true, 'set') },
  { key: 'strike', label: '删除线', action: fmt('strike', true, 'set') },
  { key: 'alignLeft', label: '左对齐', action: fmt('align', 'left', 'value') },
  { key: 'alignCenter', label: '居中', action: fmt('align', 'center', 'value') },
  { key: 'alignRight', label: '右对齐', action: fmt('align', 'right', 'value') },
  { key: 'alignJustify', label: '两端对齐', action: fmt('align', 'justify', 'value') },
  { key: 'lineHeight', label: '行距', action: fmt('lineHeight', '2', 'set') },
  { key: 'letterSpacing', label: '字间距', action: fmt('letterSpacing', '2em', 'set') },
  { key: 'marginTop', label: '段前距', action: fmt('marginTop', '20px', 'set') },
  { key: 'marginBottom', label: '段后距', action: fmt('marginBottom', '20px', 'set') },
  { key: 'removeFormat', label: '清除格式', action: act('removeFormat') },
  { key: 'fontFamily', label: '字体', action: fmt('fontFamily', 'Pacifico', 'set') },
  { key: 'fontSize', label: '字号', action: fmt('fontSize', '24px', 'value') },
  { key: 'color', label: '文字颜色', action: fmt('color', themeColor('--qv-editor-text-mark'), 'value') },
  { key: 'backgroundColor', label: '背景颜色', action: fmt('backgroundColor', themeColor('--qv-editor-highlight'), 'value') },
  { key: 'date', label: '插入日期', action: act('date') },
  { key: 'listCheck', label: '待办列表', action: fmt('list', 'check', 'never') },
  { key: 'listOrdered', label: '有序列表', action: fmt('list', 'ordered', 'value') },
  { key: 'listBullet', label: '无序列表', action: fmt('list', 'bullet', 'value') },
  { key: 'undo', label: '撤销', action: act('undo') },
  { key: 'redo', label: '重做', action: act('redo') },
  { key: 'outdent', label: '减少缩进', action: fmt('indent', '-1', 'never') },
  { key: 'indent', label: '增加缩进', action: fmt('indent', '+1', 'never') },
  { key: 'divider', label: '分割线', action: act('divider') },
  { key: 'image', label: '插入图片', action: act('image') },
  { key: 'header', label: '标题', action: fmt('header', 1, 'value') },
  { key: 'sub', label: '下标', action: fmt('script', 'sub', 'value') },
  { key: 'super', label: '上标', action: fmt('script', 'super', 'value') },
  { key: 'clear', label: '清空', action: act('clear') },
  { key: 'rtl', label: '从右向左', action: fmt('direction', 'rtl', 'value') },
];

/** Today as the date button writes it: 2025/3/5. */
export const dateText = (now: Date): string => formatDate(now, 'YYYY/M/D');

/**
 * An empty string and false count as no format, but 0 counts as one.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== '';

export interface SpringEditorDeps {
  platform: Platform;
  api: ApiClient;
  /** The "input" event: the editor's HTML after every edit. */
  emitInput(html: string): void;
}

/**
 * The rich-text editor of the notice editor: keeps the platform editor in step with the bound
 * value, reports the selection's formats for the toolbar's highlights, runs the toolbar, and
 * inserts photos uploaded to the object store.
 */
export function createSpringEditor({ platform, api, emitInput }: SpringEditorDeps) {
  const { ui } = platform;
  const state = reactive({
    placeholder: '请输入内容',
    formats: {} as Record<string, unknown>,
    serverUrl: api.base + OSS_UPLOAD_PATH,
    editorCtx: null as RichTextEditor | null,
  });
  /** The HTML the editor holds as far as the bound value knows: a value equal to it is an echo. */
  let current = '';

  function onEditorReady(editor: RichTextEditor, value: string | undefined) {
    // markRaw keeps Vue from wrapping the editor in a reactive proxy, so its methods run on the
    // real object.
    state.editorCtx = markRaw(editor);
    current = value ?? '';
    // The listeners are attached only after this first fill, so a change reported during it is not
    // emitted as an edit of the user.
    editor.setHtml(current);
    editor.onChange(() => {
      // `current` is updated before the emit: when the owner hands the same HTML back through
      // `setValue`, it is recognised as an echo. In the other order an owner that answers at once
      // would have the content written again after each edit.
      current = editor.getHtml();
      emitInput(current);
    });
    editor.onStatus((formats) => {
      state.formats = formats;
    });
  }

  function setValue(value: string | undefined) {
    const editor = state.editorCtx;
    const html = value ?? '';
    // A value that comes before the editor is ready is not kept here; `onEditorReady` receives the
    // value to start with.
    if (!editor || html === current) return;
    // Set before the editor is filled, because a change event during setHtml stores the HTML as
    // the editor then returns it, and that must not be overwritten.
    current = html;
    editor.setHtml(html);
  }

  function isActive(button: ToolButton): boolean {
    const a = button.action;
    if (a.kind !== 'format' || a.highlight === 'never') return false;
    const v = state.formats[a.name];
    // For bold, any set value lights the button; for alignment the value has to match, so at most
    // one of the four is lit.
    return a.highlight === 'set' ? isSet(v) : v === a.value;
  }

  /** A format button applies its value, or takes the format off where it is already applied. */
  function applied(a: Extract<ToolAction, { kind: 'format' }>): boolean {
    // Indenting is a step, not a state: each tap has to send '+1' or '-1' again, never a removal.
    if (a.name === 'indent') return false;
    const v = state.formats[a.name];
    // Unlike `isActive`, this does not leave out 'never': the check list button stays unlit, yet a
    // second tap on a 'check' list still takes the list off.
    return a.highlight === 'set' ? isSet(v) : v === a.value;
  }

  async function insertImage(editor: RichTextEditor) {
    const outcome = await chooseAndUploadOne({ platform, api }, { path: OSS_UPLOAD_PATH });
    if (!outcome) return; // nothing chosen
    if (outcome.ok) {
      editor.insertImage(absolute(outcome.file.fileUrl), outcome.file.fileName || '图片', '100%');
    } else {
      // The backend's own words are shown only for a refusal that carries a message; every other
      // failure gets the general text.
      ui.showToast({ title: (outcome.reason === 'refused' && outcome.msg) || '上传失败', icon: 'none' });
    }
  }

  /** Addresses the backend gives relative to itself, made to work when the backend is elsewhere. */
  function absolute(url: string): string {
    return resolveUrl(api.base, url);
  }

  async function tap(button: ToolButton) {
    const editor = state.editorCtx;
    if (!editor) return;
    const a = button.action;
    switch (a.kind) {
      case 'format':
        // `false` takes the format off. In centred text the centre button sends false and the left
        // button sends 'left'; with a line height of '1.5' the line height button sends false,
        // since any value counts as applied.
        editor.format(a.name, applied(a) ? false : a.value);
        break;
      case 'removeFormat':
        editor.removeFormat();
        break;
      case 'date':
        editor.insertText(dateText(new Date()));
        break;
      case 'undo':
        editor.undo();
        break;
      case 'redo':
        editor.redo();
        break;
      case 'divider':
        editor.insertDivider();
        break;
      case 'image':
        // Awaited, so that the formats below are read after the upload has ended and the picture
        // is in.
        await insertImage(editor);
        break;
      case 'clear':
        editor.clear();
        break;
    }
    // Read again after each command, so the highlights follow the tap without waiting for a status
    // event.
    state.formats = editor.formats();
  }

  return { state, toolbar: TOOLBAR, onEditorReady, setValue, isActive, tap };
}
