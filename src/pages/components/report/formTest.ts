/** Test helpers for the report forms: a form on a memory platform with photos that upload. */
import type { LocalFile } from '@/platform';
import { createMemoryPlatform, createTestContext, type MemoryPlatform } from '../../../../test/memory-platform';
import type { PageContext } from '@/app/context';

/**
 * Runs `setup` before `factory`, so the answers, storage and chooser a test sets are in place when
 * the page is built, and may replace the defaults above.
 */
export function openForm<M>(factory: (ctx: PageContext) => M, setup?: (mem: MemoryPlatform) => void) {
  const mem = createMemoryPlatform();
  let n = 0;
  mem.on('/escort/app/upload', () => {
    // Ids follow the order of the uploads: the first answers oss1, the second oss2.
    n += 1;
    return { envelope: { code: 200, data: { ossId: `oss${n}`, url: `/files/p${n}.jpg`, fileName: `p${n}.jpg` } } };
  });
  // A pick gives at most two photos: a count of 9 gives 2, a count of 1 gives 1.
  mem.platform.media.chooseImage = async ({ count }) =>
    Array.from({ length: Math.min(count, 2) }, (_, i): LocalFile => ({ path: `blob:${i}`, name: `${i}.jpg`, size: 1 }));
  setup?.(mem);
  const vm = factory(createTestContext(mem));
  // Requests without a body, such as uploads, come out as undefined.
  const sent = (path: string) => mem.requests.filter((r) => r.url.endsWith(path)).map((r) => ('body' in r ? r.body : undefined));
  return { mem, vm, sent };
}

export const dictOf = (...rows: Array<[string, string]>) => ({
  envelope: { code: 200, data: rows.map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) },
});

export const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 2000 });
