/*
 * Drives prefetchInTurn with fake loaders, an idle function and, in one case, a decoder, which
 * append to a shared list of events. Comparing that list as a whole checks the order and also that
 * nothing extra ran. The returned routes are checked apart from it, because they hold just those
 * whose code loaded.
 */
import { describe, expect, it } from 'vitest';
import { prefetchInTurn } from './prefetch';

describe('fetching the screens ahead', () => {
  it('loads the tabs first, then the rest, one at a time, each after an idle moment; a failure does not stop it', async () => {
    const events: string[] = [];
    let running = 0;
    const loader =
      (route: string, fails = false) =>
      async () => {
        running += 1;
        // A failed expectation here is swallowed by the catch in prefetchInTurn; an overlap still
        // fails the test, because the load event below is then missing from the list.
        expect(running).toBe(1);
        events.push(`load ${route}`);
        // Yields once, so a second load started without waiting would find the counter at 2.
        await Promise.resolve();
        running -= 1;
        if (fails) throw new Error('offline');
      };
    const loaders = {
      'pages/a/a': loader('a'),
      'pages/tab2/x': loader('tab2', true),
      'pages/tab1/x': loader('tab1'),
      'pages/b/b': loader('b'),
    };
    // The missing route has no loader and is skipped before the wait, so it adds no idle event.
    const done = await prefetchInTurn(['pages/tab1/x', 'pages/tab2/x', 'pages/missing/x'], loaders, async () => {
      events.push('idle');
    });
    expect(events).toEqual(['idle', 'load tab1', 'idle', 'load tab2', 'idle', 'load a', 'idle', 'load b']);
    expect(done).toEqual(['pages/tab1/x', 'pages/a/a', 'pages/b/b']);
  });

  it('fetches nothing ahead when the phone saves data', async () => {
    let loaded = false;
    const done = await prefetchInTurn(
      ['t'],
      { t: async () => (loaded = true) },
      async () => {},
      () => true,
    );
    expect([done, loaded]).toEqual([[], false]);
  });

  it("decodes a module's pictures after its code, after another idle moment, before the next route; a failed picture stops nothing", async () => {
    const events: string[] = [];
    const done = await prefetchInTurn(
      ['pages/mine/index'],
      {
        'pages/mine/index': async () => {
          events.push('load mine');
          return { default: {}, pictures: ['/static/a.png', '/static/b.png'] };
        },
        'pages/plain/x': async () => {
          events.push('load plain');
          return { default: {}, pictures: 'not a list' };
        },
        'pages/odd/x': async () => {
          events.push('load odd');
          // The 7 is filtered out, leaving one address to decode.
          return { pictures: ['/static/c.png', 7] };
        },
      },
      async () => {
        events.push('idle');
      },
      () => false,
      async (addresses) => {
        events.push(`decode ${addresses.join(' ')}`);
        // Thrown after the route was recorded as done, so pages/odd/x still appears in the result.
        if (addresses.includes('/static/c.png')) throw new Error('offline');
      },
    );
    expect(events).toEqual([
      'idle',
      'load mine',
      'idle',
      'decode /static/a.png /static/b.png',
      'idle',
      'load plain',
      'idle',
      'load odd',
      'idle',
      'decode /static/c.png',
    ]);
    expect(done).toEqual(['pages/mine/index', 'pages/plain/x', 'pages/odd/x']);
  });
});
