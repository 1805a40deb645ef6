/*
 * Drives the position capture against an in-memory platform: a location fix goes in, a geocoder
 * request comes out, and the reply fills the form fields of the target object. The cases separate
 * a geocoder that refuses, a request that gets no reply and a fix that fails, since each leaves
 * different fields, logs and toasts behind.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../test/memory-platform';
import { accuracyText, createLocationCapture, PENDING_ADDRESS } from './locationCapture';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234';

/**
 * Builds a fresh platform, target and capture for a case. The stored token matters: without one, a
 * request with empty headers would prove nothing about login headers being left out.
 */
function setup(base = 'https://geo.example.com') {
  const mem = createMemoryPlatform();
  mem.platform.storage.set('token', 'secret-token');
  const ctx = createTestContext(mem, { config: { geocoderBase: base, mapKey: KEY } });
  // The casts let the coordinates start as '' and later hold numbers; `error` starts undefined so
  // that a failed fix shows.
  const target = { formData: { location: '', latitude: '' as number | '', longitude: '' as number | '' }, error: undefined as unknown };
  return { mem, target, capture: createLocationCapture(ctx, target) };
}

/**
 * `status` here is the HTTP status; the geocoder's own status sits inside the body, and the two
 * can disagree.
 */
const reply = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });

describe('position capture', () => {
  it('fixes a GCJ-02 position and asks the geocoder directly, without login headers or a time-out of its own', async () => {
    const { mem, target, capture } = setup();
    mem.setLocation({ latitude: 31.2304, longitude: 121.4737 });
    mem.on(
      '/ws/geocoder/v1/',
      reply({
        status: 0,
        message: 'query ok',
        result: { address: '上海市黄浦区人民大道120号', location: { lat: 31.23041, lng: 121.47371 } },
      }),
    );
    await capture.toMap();
    const [req] = mem.requests as HttpRequest[];
    // The whole request is compared, so an added header or a time-out value would fail the case.
    // The fix is sent as "latitude,longitude".
    expect(req).toEqual({
      url: 'https://geo.example.com/ws/geocoder/v1/',
      method: 'GET',
      headers: {},
      query: { location: '31.2304,121.4737', key: KEY, get_poi: '1' },
    });
    // The coordinates kept are the geocoder's (31.23041), not those of the fix (31.2304), so
    // address and position belong together.
    expect(target.formData).toEqual({ location: '上海市黄浦区人民大道120号', latitude: 31.23041, longitude: 121.47371 });
    expect(mem.toasts).toEqual([]);
  });

  it('keeps the accuracy of the fix that gave the address, and the earlier one when a later geocode fails', async () => {
    const { mem } = setup();
    // The shared target has no `accuracy` field, so this case brings its own target and a second
    // capture on the same platform.
    const target = { formData: { location: '', latitude: '' as number | '', longitude: '' as number | '', accuracy: '' as number | '' } };
    const withAccuracy = createLocationCapture(
      createTestContext(mem, { config: { geocoderBase: 'https://geo.example.com', mapKey: KEY } }),
      target,
    );
    mem.setLocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 35.2 });
    mem.on('/ws/geocoder/v1/', reply({ status: 0, result: { address: '东门', location: { lat: 31.23, lng: 121.47 } } }));
    await withAccuracy.toMap();
    expect(target.formData).toMatchObject({ location: '东门', accuracy: 35.2 });
    mem.setLocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 900 });
    mem.on('/ws/geocoder/v1/', reply({ status: 311 }));
    await withAccuracy.toMap();
    // The second fix reported 900, but its geocode was refused. Keeping 35.2 leaves the accuracy
    // paired with the address it was measured for.
    expect(target.formData).toMatchObject({ location: '东门', accuracy: 35.2 });
  });

  // Zero is a real reading and gets a text, while '', undefined and NaN give none; 35.2 is shown
  // as 35.
  it.each([
    [35.2, '定位精度 ±35 米'],
    [0, '定位精度 ±0 米'],
    ['', ''],
    [undefined, ''],
    [Number.NaN, ''],
  ] as const)('accuracy %s reads "%s"', (accuracy, text) => {
    expect(accuracyText(accuracy)).toBe(text);
  });

  // The last row has a body that reports success under HTTP 502, and it still counts as a failure.
  it.each([
    ['a status other than 0', reply({ status: 311, message: 'key格式错误' }), '逆地理编码失败:', 'key格式错误'],
    ['a status without a message', reply({ status: 310 }), '逆地理编码失败:', '未知错误'],
    ['an HTTP failure', reply({ status: 0, result: { address: 'x' } }, 502), '逆地理编码失败:', '未知错误'],
  ])('%s leaves the fields empty and writes only a debug line', async (_case, answer, label, value) => {
    const { mem, target, capture } = setup();
    mem.on('/ws/geocoder/v1/', answer);
    await capture.reverseGeocode(31.2, 121.4);
    expect(target.formData).toEqual({ location: '', latitude: '', longitude: '' });
    expect(mem.logs).toEqual([{ label, value }]);
    expect(mem.toasts).toEqual([]);
    expect(mem.logText()).not.toContain(KEY);
  });

  it('with no signal the fix is kept as coordinates under the pending address, for the server to resolve', async () => {
    const { mem, target, capture } = setup();
    mem.setLocation({ latitude: 31.2304, longitude: 121.4737 });
    mem.on('/ws/geocoder/v1/', { transportError: 'request:fail timeout' });
    await capture.toMap();
    // Unlike a refusal, which leaves the fields empty, a lost request keeps the raw fix.
    expect(target.formData).toEqual({ location: PENDING_ADDRESS, latitude: 31.2304, longitude: 121.4737 });
    // The literal is pinned because the comparison above uses the constant itself and would pass
    // whatever its text.
    expect(PENDING_ADDRESS).toBe('待联网解析');
    expect(mem.logs).toEqual([{ label: '请求失败:', value: 'request:fail timeout' }]);
    expect(mem.toasts).toEqual([]);
  });

  it('a failed fix is kept in `error` and logged, the address keeps its value', async () => {
    const { mem, target, capture } = setup();
    target.formData.location = '旧地址';
    mem.setLocation(new Error('denied'));
    await capture.toMap();
    expect(target.error).toEqual({ errMsg: 'getLocation:fail denied' });
    expect(mem.logs).toEqual([{ label: '定位失败:', value: { errMsg: 'getLocation:fail denied' } }]);
    expect(target.formData.location).toBe('旧地址');
    expect(mem.requests).toEqual([]);
  });

  it('on a page that is not secure it says how to open the app, and asks no geocoder', async () => {
    const { mem, capture } = setup();
    // Replaces the platform call itself to reject with this exact `errMsg`, the one answered here
    // with a toast; the denied fix above is checked through its log line.
    mem.platform.location.getLocation = () => Promise.reject({ errMsg: 'getLocation:fail insecure context' });
    await capture.toMap();
    expect(mem.toasts).toEqual([{ title: '当前连接不安全，无法获取位置，请使用 https 地址打开', icon: 'none', duration: 3000 }]);
    expect(mem.requests).toEqual([]);
  });

  it('of two fixes in flight, the reply that arrives last sets the fields', async () => {
    const { mem, target, capture } = setup('');
    // Holds one resolver per request in the order they were sent, so the case decides which reply
    // arrives first.
    const release: Array<() => void> = [];
    mem.on('/ws/geocoder/v1/', (req) => {
      const first = (req as HttpRequest).query?.location === '1,1';
      return new Promise<Answer>((resolve) =>
        release.push(() => resolve(reply({ status: 0, result: { address: first ? '第一次' : '第二次', location: { lat: 1, lng: 1 } } }))),
      );
    });
    const a = capture.reverseGeocode(1, 1);
    const b = capture.reverseGeocode(2, 2);
    // Gives pending microtasks a turn; both requests must have reached the handler before
    // `release[1]` is called.
    await Promise.resolve();
    release[1]!();
    await b;
    // The first request is answered after the second has finished, so its address overwrites
    // "第二次".
    release[0]!();
    await a;
    expect(target.formData.location).toBe('第一次');
  });
});
