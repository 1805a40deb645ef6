/*
 * Checks web positioning against a fake geolocation object, with no browser or real position
 * involved. Each fake gives one prepared answer, a fix or an error code, and is passed to the
 * service in place of the browser's own. The cases cover the refusals made before the browser is
 * asked, the coordinate conversion and the error texts. The last group swaps the module registry,
 * so it must restore what it mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { createWebLocation } from './location';

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

/** A stand-in for navigator.geolocation that answers with one fix or one error and records the options. */
function fakeGeolocation(answer: { fix: { latitude: number; longitude: number; accuracy: number } } | { error: number }) {
  const calls: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions) {
      calls.push(options);
      // Answers synchronously, inside the call, so the service must have begun loading the
      // conversion library before it asks for a position.
      if ('fix' in answer) ok({ coords: answer.fix });
      else fail({ code: answer.error, message: 'x' });
    },
  } as unknown as Geolocation;
  return { geo, calls };
}

describe('web location', () => {
  it('refuses on a page that is not a secure context, before asking the browser', async () => {
    const { geo, calls } = fakeGeolocation({ fix: { latitude: 1, longitude: 2, accuracy: 3 } });
    await expect(createWebLocation(geo, () => false).getLocation({ type: 'gcj02' })).rejects.toEqual({
      errMsg: 'getLocation:fail insecure context',
    });
    // The fake had a fix ready, so an empty list shows that the secure check came first.
    expect(calls).toEqual([]);
  });

  it("converts the browser's WGS-84 fix to GCJ-02, with high accuracy and a time-out", async () => {
    // gcoord's published example point: WGS-84 116.403988, 39.914266 (Beijing), whose BD-09 is
    // 116.41661560068297, 39.92196580126834; its GCJ-02 is 116.410232, 39.915670.
    const { geo, calls } = fakeGeolocation({ fix: { latitude: 39.914266, longitude: 116.403988, accuracy: 12 } });
    const fix = await createWebLocation(geo).getLocation({ type: 'gcj02' });
    expect(fix.longitude).toBeCloseTo(116.410232, 6);
    expect(fix.latitude).toBeCloseTo(39.91567, 6);
    // The expected GCJ-02 figures have only six decimals; going on to BD-09 allows a comparison to
    // nine.
    const bd09 = gcoord.transform<[number, number]>([fix.longitude, fix.latitude], gcoord.GCJ02, gcoord.BD09);
    expect(bd09[0]).toBeCloseTo(116.41661560068297, 9);
    expect(bd09[1]).toBeCloseTo(39.92196580126834, 9);
    expect(fix.accuracy).toBe(12);
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 });
  });

  it('leaves a point outside mainland China as it is', async () => {
    const { geo } = fakeGeolocation({ fix: { latitude: 48.8584, longitude: 2.2945, accuracy: 5 } });
    expect(await createWebLocation(geo).getLocation({ type: 'gcj02', timeout: 3000 })).toEqual({
      latitude: 48.8584,
      longitude: 2.2945,
      accuracy: 5,
    });
  });

  it.each([
    [1, 'getLocation:fail permission denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('reports error %i as %s', async (code, errMsg) => {
    await expect(createWebLocation(fakeGeolocation({ error: code }).geo).getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg });
  });

  it('fails clearly without a Geolocation API', async () => {
    // An explicit undefined still selects the default parameter, so this relies on the test
    // environment having no navigator.geolocation.
    await expect(createWebLocation(undefined).getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail not supported' });
  });

  it.each([
    ['a fix', { fix: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 } }, 'getLocation:fail conversion not available'],
    ['an error', { error: 1 }, 'getLocation:fail permission denied'],
  ] as const)('without the conversion library, %s still ends in one clear failure', async (_case, answer, errMsg) => {
    // Clears cached modules so that the import below evaluates the service afresh, and its own
    // import of gcoord meets the mock.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted: the imports at the top keep the real library.
    vi.doMock('gcoord', () => {
      throw new Error('chunk not loaded');
    });
    try {
      const { createWebLocation: create } = await import('./location');
      // With error 1 the failed load stays silent, because only a fix needs the library.
      await expect(create(fakeGeolocation(answer).geo).getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg });
    } finally {
      vi.doUnmock('gcoord');
    }
  });
});
