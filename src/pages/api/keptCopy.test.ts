/*
 * Plays a sequence of backend answers to `fetchDictionary` on an in-memory platform and checks
 * what the last call gives: the rows, or the error that reached the caller. One context serves all
 * calls of a case, so a copy kept by the first call is what a later call can find.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../test/memory-platform';
import { fetchDictionary } from './system';

const ROWS = [{ dictValue: '1', dictLabel: '正常' }];

describe('a pick list without signal', () => {
  it.each<[string, Answer[], { rows?: unknown; error?: object }]>([
    ['answered online', [{ envelope: { code: 200, data: ROWS } }], { rows: ROWS }],
    [
      'no answer after an earlier answer: the kept copy',
      [{ envelope: { code: 200, data: ROWS } }, { transportError: 'request:fail network error' }],
      { rows: ROWS },
    ],
    [
      'no answer and nothing kept: the failure',
      [{ transportError: 'request:fail network error' }],
      { error: { errMsg: 'request:fail network error' } },
    ],
    [
      'a refusal is not kept: no answer later finds nothing',
      [{ envelope: { code: 500, msg: '错误' } }, { transportError: 'request:fail timeout' }],
      { error: { errMsg: 'request:fail timeout' } },
    ],
    [
      'an HTTP failure is not "no answer": the copy is not used',
      [{ envelope: { code: 200, data: ROWS } }, { status: 502 }],
      { error: { statusCode: 502 } },
    ],
  ])('%s', async (_case, answers, expected) => {
    const mem = createMemoryPlatform();
    const { api } = createTestContext(mem);
    let last: Promise<unknown> = Promise.resolve();
    for (const answer of answers) {
      mem.on('/dict/patrol_conclusion', answer);
      last = fetchDictionary(api, 'patrol_conclusion');
      // Each call is settled before the next answer is set, so its copy is already stored. The
      // rejection is swallowed only here; `last` itself is judged after the loop.
      await last.catch(() => undefined);
    }
    if (expected.error) await expect(last).rejects.toMatchObject(expected.error);
    else await expect(last).resolves.toMatchObject({ code: 200, data: expected.rows });
  });
});
