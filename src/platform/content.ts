/**
 * The platform's heavier views, loaded on demand: the rich-text editor, charts and the update
 * checker.
 */

// ---------------------------------------------------------------- rich text

export interface RichTextEditor {
  getHtml(): string;
  setHtml(html: string): void;
  /** The formats active at the selection. */
  formats(): Record<string, unknown>;
  format(name: string, value: unknown): void;
  /** Removes the formatting of the selection (at a cursor: of what is typed next). */
  removeFormat(): void;
  insertText(text: string): void;
  insertImage(url: string, alt?: string, width?: string): void;
  /** A horizontal rule at the cursor. */
  insertDivider(): void;
  undo(): void;
  redo(): void;
  clear(): void;
  onChange(cb: () => void): void;
  /** Called with `formats()` whenever the selection or the content changes. */
  onStatus(cb: (formats: Record<string, unknown>) => void): void;
  destroy(): void;
}

export interface RichTextService {
  createEditor(host: HTMLElement, opts: { placeholder?: string }): Promise<RichTextEditor>;
  /** Sanitised HTML fit to show in a rich-text view. */
  sanitize(html: string): Promise<string>;
}

// ---------------------------------------------------------------- charts

export interface LineChart {
  setOption(option: Record<string, unknown>): void;
  resize(): void;
  dispose(): void;
}

export interface ChartService {
  createLineChart(host: HTMLElement): Promise<LineChart>;
}

// ---------------------------------------------------------------- update checker

export interface UpdateInfo {
  versionName: string;
  versionCode: number;
  notes: string;
  url?: string;
}

export interface UpdateService {
  /** Look for a newer version; when there is one, open the update popup page. */
  check(): Promise<UpdateInfo | null>;
  /**
   * Where a newer build is already on the phone and waits (the web's service worker): takes it
   * and reloads, answering true; false when none waits.
   */
  applyWaiting?(): boolean;
}
