/*
 * Drives the web update checker against one scripted HTTP reply, with navigation and log calls
 * recorded. The cases separate three outcomes: a newer version opens the popup and is returned, an
 * answer without one gives null in silence, and a failed request gives null plus a log line. Each
 * case builds its own checker, so recordings never mix.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../index';
import { createWebUpdates } from './updates';

type Reply = HttpResponse | { fail: string };

function checker(reply: Reply, current = { name: '1.2.0', code: 120 }) {
  const navs: string[] = [];
  const logs: string[] = [];
  const requests: HttpRequest[] = [];
  const service = createWebUpdates({
    http: {
      request: async (req) => {
        requests.push(req);
        // The `fail` key tells the two shapes of `Reply` apart; throwing in this async function
        // rejects the request.
        if ('fail' in reply) throw { errMsg: reply.fail };
        return reply;
      },
      upload: () => Promise.reject(new Error('no uploads')),
    },
    nav: {
      navigateTo: (url) => void navs.push(url),
      redirectTo: () => {},
      reLaunch: () => {},
      switchTab: () => {},
      navigateBack: () => {},
    },
    log: { log: (label) => void logs.push(label) },
    popupRoute: 'app/update/popup',
    base: 'https://api.example.com',
    current,
  });
  return { service, navs, logs, requests };
}

/**
 * The HTTP status stays 200 whatever `code` is, so a refusal shows only inside the envelope.
 */
const manifest = (data: unknown, code = 200): HttpResponse => ({ status: 200, body: JSON.stringify({ code, msg: '操作成功', data }) });

describe('web update checker', () => {
  it('opens the popup with the name and notes of a newer version', async () => {
    const { service, navs, requests } = checker(manifest({ versionName: '1.3.0', versionCode: 130, notes: '新增A\n修复B & C' }));
    expect(await service.check()).toEqual({ versionName: '1.3.0', versionCode: 130, notes: '新增A\n修复B & C' });
    expect(requests[0]).toMatchObject({ url: 'https://api.example.com/app/version', method: 'GET' });
    expect(navs).toHaveLength(1);
    const [route, query] = navs[0]!.split('?');
    expect(route).toBe('/app/update/popup');
    // Parsing decodes the query, so this proves the encoding: a bare & would end the notes after
    // 修复B.
    const params = new URLSearchParams(query);
    expect(params.get('versionName')).toBe('1.3.0');
    expect(params.get('notes')).toBe('新增A\n修复B & C');
  });

  // Version 999 is above the current 120, so only the envelope's 500 stops it; 'abc' turns into
  // NaN and fails the integer check.
  it.each([
    ['the same version', manifest({ versionName: '1.2.0', versionCode: 120 })],
    ['an older version', manifest({ versionName: '1.1.0', versionCode: 110 })],
    ['no published version', manifest(null)],
    ['a refused answer', manifest({ versionCode: 999 }, 500)],
    ['a code that is no number', manifest({ versionName: 'x', versionCode: 'abc' })],
  ])('does nothing for %s', async (_case, reply) => {
    const { service, navs, logs } = checker(reply);
    expect(await service.check()).toBeNull();
    expect(navs).toEqual([]);
    expect(logs).toEqual([]);
  });

  it.each([
    ['no answer', { fail: 'request:fail timeout' }],
    ['an HTTP error', { status: 502, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ] as Array<[string, Reply]>)('only logs %s', async (_case, reply) => {
    const { service, navs, logs } = checker(reply);
    expect(await service.check()).toBeNull();
    expect(navs).toEqual([]);
    // The log stub keeps labels only, so the logged status or error is not compared.
    expect(logs).toEqual(['检查更新失败:']);
  });
});
