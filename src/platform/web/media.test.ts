/*
 * Tests the download half of the file service with a fake fetch passed in, so no network is used.
 * Failures must arrive as `{ errMsg }` objects, and a success must be stored in the BlobFiles
 * instance given to the service.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flush } from '../../../test/memory-platform';
import { BlobFiles } from './files';
import { createFileService } from './media';

describe('downloads', () => {
  afterEach(() => vi.useRealTimers());

  it('give up after the default 60000 ms when no answer comes', async () => {
    vi.useFakeTimers();
    // Settles only when the service aborts its signal; the service then reports a timeout because
    // the signal is aborted, whatever the error says.
    const hanging = ((_: unknown, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    let outcome: unknown = 'pending';
    createFileService(new BlobFiles(), hanging)
      .download('/files/a.pdf')
      .catch((e: unknown) => (outcome = e));
    vi.advanceTimersByTime(59999);
    // Advancing fake timers fires the abort, but the promise steps after it need a flush before
    // the outcome can be read.
    await flush();
    expect(outcome).toBe('pending');
    vi.advanceTimersByTime(1);
    await flush();
    expect(outcome).toEqual({ errMsg: 'downloadFile:fail timeout' });
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['an HTTP failure', async () => new Response('gone', { status: 404 }), 'downloadFile:fail status 404'],
    ['a network failure', async () => Promise.reject(new Error('offline')), 'downloadFile:fail offline'],
  ])('%s is a failed download', async (_case, answer, errMsg) => {
    const download = createFileService(new BlobFiles(), answer as unknown as typeof fetch).download('/files/a.pdf');
    await expect(download).rejects.toEqual({ errMsg });
  });

  it('keeps the file under the last part of its address', async () => {
    const files = new BlobFiles();
    const ok = (async () => new Response(new Blob(['%PDF']), { status: 200 })) as unknown as typeof fetch;
    // The query `?x=1` is cut off first, then the part after the last slash is percent-decoded to
    // 合同.pdf.
    const file = await createFileService(files, ok).download('/files/%E5%90%88%E5%90%8C.pdf?x=1');
    expect(file.name).toBe('合同.pdf');
    expect(files.get(file.path)?.name).toBe('合同.pdf');
  });
});
