/**
 * Rich text on the web: the editor is Quill 2 (its core and only the formats the notice toolbar
 * uses), the sanitiser DOMPurify. Both are loaded on first use, so neither reaches the first load.
 */
import type { RichTextEditor, RichTextService } from '../index';
import { loadOnce } from '../lazy';

type QuillCtor = typeof import('./quillSetup').Quill;
type QuillInstance = InstanceType<QuillCtor>;
type Purifier = typeof import('dompurify').default;

/** Image widths that a tap on an image in the editor walks through. */
export const IMAGE_WIDTHS = ['100%', '50%', '25%'] as const;

const loadQuill: () => Promise<QuillCtor> = loadOnce(() => import('./quillSetup').then((m) => m.setupQuill()));

/**
 * Quill's semantic HTML writes every space as `&nbsp;`, which stops lines from wrapping between
 * words. A lone one becomes a space again; in a run, all but the last stay, so runs keep their width.
 */
export function relaxSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => '&nbsp;'.repeat(run.length / 6 - 1) + ' ');
}

/** The app's names for Quill's list values ("check" for an unticked check list). */
const toQuill = (name: string, value: unknown) => (name === 'list' && value === 'check' ? 'unchecked' : value);
const fromQuill = (formats: Record<string, unknown>) => {
  const out = { ...formats };
  if (out.list === 'checked' || out.list === 'unchecked') out.list = 'check';
  return out;
};

function wrap(Quill: QuillCtor, quill: QuillInstance): RichTextEditor {
  const cursor = () => quill.getSelection(true) ?? { index: Math.max(0, quill.getLength() - 1), length: 0 };
  const formats = () => {
    const range = quill.getSelection();
    return range ? fromQuill(quill.getFormat(range)) : {};
  };
  const onImageTap = (event: Event) => {
    const img = event.target as HTMLElement | null;
    if (!img || img.tagName !== 'IMG') return;
    const blot = Quill.find(img);
    if (!blot || blot instanceof Quill) return;
    const index = quill.getIndex(blot as Parameters<QuillInstance['getIndex']>[0]);
    const now = img.getAttribute('width') ?? '100%';
    const next = IMAGE_WIDTHS[(IMAGE_WIDTHS.indexOf(now as (typeof IMAGE_WIDTHS)[number]) + 1) % IMAGE_WIDTHS.length];
    quill.formatText(index, 1, 'width', next, 'user');
  };
  quill.root.addEventListener('click', onImageTap);

  return {
    getHtml() {
      const hasEmbed = quill.getContents().ops.some((op) => typeof op.insert === 'object');
      if (!hasEmbed && quill.getText().trim() === '') return '';
      return relaxSpaces(quill.getSemanticHTML());
    },
    setHtml(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'silent');
    },
    formats,
    format(name, value) {
      quill.focus();
      quill.format(name, toQuill(name, value), 'user');
    },
    removeFormat() {
      const range = cursor();
      if (range.length > 0) quill.removeFormat(range.index, range.length, 'user');
      else for (const name of Object.keys(quill.getFormat(range))) quill.format(name, false, 'user');
    },
    insertText(text) {
      const { index, length } = cursor();
      if (length) quill.deleteText(index, length, 'user');
      quill.insertText(index, text, 'user');
      quill.setSelection(index + text.length, 0, 'user');
    },
    insertImage(url, alt, width) {
      const { index } = cursor();
      quill.insertEmbed(index, 'image', url, 'user');
      quill.formatText(index, 1, { alt: alt ?? null, width: width ?? null }, 'user');
      quill.setSelection(index + 1, 0, 'user');
    },
    insertDivider() {
      const { index } = cursor();
      quill.insertEmbed(index, 'divider', true, 'user');
      quill.setSelection(index + 1, 0, 'user');
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    clear: () => void quill.setContents([], 'user'),
    onChange(cb) {
      quill.on('text-change', () => cb());
    },
    onStatus(cb) {
      quill.on('editor-change', () => cb(formats()));
    },
    destroy() {
      quill.root.removeEventListener('click', onImageTap);
      quill.off('text-change');
      quill.off('editor-change');
    },
  };
}

// ---------------------------------------------------------------------------------------------

const loadPurifier: () => Promise<Purifier> = loadOnce(() =>
  import('dompurify').then(({ default: purify }) => {
    // Links in a notice open outside the app and cannot reach back into it.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return purify;
  }),
);

/**
 * Rich text from the network made safe to show: no script, no event handler, no `javascript:`
 * address (DOMPurify's defaults), and no element that could restyle or overlay the app or ask
 * for input (style sheets, forms, frames).
 */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'meta',
      'link',
    ],
    ADD_ATTR: ['target'],
  });
}

export function createWebRichText(): RichTextService {
  return {
    async createEditor(host, opts) {
      const Quill = await loadQuill();
      // Dropped files are not inlined as data addresses: photos go through the upload of the toolbar.
      const quill = new Quill(host, { placeholder: opts.placeholder ?? '', modules: { uploader: { handler: () => {} } } });
      return wrap(Quill, quill);
    },
    sanitize: sanitizeHtml,
  };
}
