/*
 * Covers the file viewer from the query it is opened with to the state its page shows. A helper
 * opens the page on a chosen platform and records the addresses sent to the browser. The cases
 * follow the descriptor through decoding, the choice of file kind, the platform's PDF address and
 * the delayed sizing, and end with queries that carry no usable descriptor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '@/platform';
import { createMemoryPlatform, createTestContext } from '../../../test/memory-platform';
import { createFileDetailPage, determineFileType, getFileExtension } from './index';

/**
 * Encodes a descriptor the way the viewer's `data` argument is read: JSON, then percent-encoding.
 */
const dataOf = (d: unknown) => encodeURIComponent(JSON.stringify(d));

function open(query: Record<string, string>, platformName: PlatformName = 'web') {
  const mem = createMemoryPlatform({ platformName });
  const opened: string[] = [];
  mem.platform.browser.openUrl = (u) => void opened.push(u);
  const vm = createFileDetailPage(createTestContext(mem, { route: 'pages/fileDetail/index', query }));
  vm.onLoad(query);
  return { mem, vm, opened };
}

afterEach(() => vi.useRealTimers());

describe('file viewer', () => {
  it.each([
    ['Report.PDF', 'pdf', 'pdf'],
    ['photo.JPEG', 'image', 'jpeg'],
    ['a.b.webp', 'image', 'webp'],
    ['notes.docx', 'other', 'docx'],
    ['archive.zip', 'other', 'zip'],
    ['readme', 'other', 'readme'],
    ['trailing.', 'other', ''],
  ])('%s is shown as %s (extension %s)', (name, kind, ext) => {
    // The kind rests on the text after the last dot. "readme" has none, so the slice starts at 0
    // and takes the whole name; "trailing." leaves an empty extension.
    expect(determineFileType(name)).toBe(kind);
    expect(getFileExtension(name)).toBe(ext);
  });

  it.each([
    ['android', '/pdfviewer.html?file=' + encodeURIComponent('/files/granted/a b')],
    ['web', '/pdfviewer.html?file=' + encodeURIComponent('/files/granted/a b')],
    ['ios', '/files/granted/a b'],
    ['harmony', '/files/granted/a b'],
  ] as const)('on %s a PDF loads from %s', (platformName, pdfUrl) => {
    // The address is encoded here and once more with the whole descriptor. The viewer undoes one
    // layer before parsing and the other on the address itself, which gives back the space in "a
    // b".
    const { vm, mem } = open({ data: dataOf({ name: '合同.pdf', url: encodeURIComponent('/files/granted/a b') }) }, platformName);
    expect(mem.titles).toEqual(['合同.pdf']);
    expect(vm.state.fileUrl).toBe('/files/granted/a b');
    expect(vm.state.fileType).toBe('pdf');
    expect(vm.state.pdfUrl).toBe(pdfUrl);
  });

  it('sizes the PDF web view 200 ms after loading: window minus status bar minus 60', () => {
    // Fake timers must be in place before the page opens, since loading it sets the sizing timer.
    vi.useFakeTimers();
    const { vm } = open({ data: dataOf({ name: 'a.pdf', url: '/files/a.pdf' }) });
    vi.advanceTimersByTime(199);
    expect(vm.state.webViewHeight).toBe(0);
    vi.advanceTimersByTime(1);
    // Comes to 587 pixels.
    expect(vm.state.webViewHeight).toBe(667 - 20 - 60);
  });

  it('opens any other file in the browser and stays open', () => {
    const { vm, opened, mem } = open({ data: dataOf({ name: 'notes.docx', url: '/files/n.docx' }) });
    expect(vm.extension()).toBe('docx');
    vm.openInBrowser();
    expect(opened).toEqual(['/files/n.docx']);
    expect(mem.navs).toEqual([]);
  });

  it.each([
    ['no data argument', {}],
    ['data that is not JSON', { data: '%7Bbroken' }],
  ])('%s: title stays, empty explanation, no button', (_c, query) => {
    // "%7Bbroken" decodes to "{broken", which fails to parse; hasData then stays false, just as
    // with no argument, and the title is not set.
    const { vm, mem } = open(query);
    expect(mem.titles).toEqual([]);
    expect(vm.state.fileType).toBe('other');
    expect(vm.state.hasData).toBe(false);
    expect(vm.extension()).toBe('');
  });
});
