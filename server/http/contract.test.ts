import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, buildTestApp, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

/*
 * Every route declares its contract (common/contract): its params when its path has some, its
 * query when it is a paged list, its body when it takes one, and its 200 reply. A route added
 * without one fails here.
 */

/** Routes that answer no JSON envelope, or take no JSON body, and why. */
const NO_REPLY_SCHEMA: Record<string, string> = {
  'GET /healthz': 'health check of the balancer: not the app, answered before any store work',
  'GET /readyz': 'health check of the balancer: 200 or 503, in the envelope, by hand',
  'GET /files/:name': 'a stored file, sent as its bytes',
  'GET /files/granted/:token': 'a granted contract or tender file, sent as its bytes',
  'GET /files/issued/:token': 'an issued document, sent as its bytes',
  'GET /push/stream': 'the push channel: a text/event-stream that stays open',
  'HEAD,POST,PUT,PATCH,DELETE,OPTIONS /push/stream': 'refuses every other method on the push channel with 405',
  'GET /app/image/userAgreement.html': 'an agreement page, static HTML',
  'GET /app/image/privacyPolicy.html': 'an agreement page, static HTML',
  'GET /app/image/yhxy.html': 'an agreement page, static HTML',
  'HEAD,GET /*': "the built app's static files",
};

/** Routes that change something without a JSON body: what they act on is in the path or the login. */
const NO_BODY: Record<string, string> = {
  'POST /auth/logout': 'ends the session of the bearer token',
  'POST /escort/app/upload': 'multipart: the file and its proof fields are read and checked part by part',
  'POST /resource/oss/upload': 'multipart, like /escort/app/upload',
  'POST /escort/alarm/:alarmId/acknowledge': 'the alarm is in the path',
  'POST /escort/app/renewCheckpointLabel/:recordId': 'the point is in the path',
  'PUT /escort/app/cancelSignUpActivity/:recordId': 'the activity is in the path',
  'PUT /escort/app/signUpActivity/:recordId': 'the activity is in the path',
  'PUT /escort/app/finishTaskRecord/:recordId': 'the task is in the path',
  'PUT /escort/app/message/read/:id': 'the message is in the path',
  'DELETE /escort/app/deleteScheduleRecord/:recordId': 'the entry is in the path',
  'HEAD,POST,PUT,PATCH,DELETE,OPTIONS /push/stream': 'refused with 405 before anything is read',
};

type Schema = { properties?: Record<string, unknown>; type?: string };

interface Seen {
  key: string;
  methods: string[];
  url: string;
  schema: { params?: Schema; querystring?: Schema; body?: Schema; response?: Record<string, Schema> };
}

const keyOf = (methods: string[], url: string) => `${methods.join(',')} ${url}`;

let t: TestApp;
let dist: string;
const routes: Seen[] = [];

beforeAll(async () => {
  // A build, so that the static files' route is there too.
  dist = mkdtempSync(path.join(tmpdir(), 'quivane-contract-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quivane</title>');
  t = await buildTestApp({ distDir: dist }, false, {
    onRoute: (route: RouteOptions) => {
      const methods = ([] as string[]).concat(route.method);
      // Fastify's HEAD twin of a GET shares the GET's schema.
      if (methods.length === 1 && methods[0] === 'HEAD' && routes.some((r) => r.url === route.url && r.methods.includes('GET'))) return;
      routes.push({ key: keyOf(methods, route.url), methods, url: route.url, schema: (route.schema ?? {}) as Seen['schema'] });
    },
  });
});

afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const isEnvelope = (s: Schema | undefined) => Boolean(s?.properties && 'code' in s.properties && 'msg' in s.properties);
const isPage = (s: Schema | undefined) => Boolean(s?.properties && 'rows' in s.properties && 'total' in s.properties);

describe('every route has its contract', () => {
  it('sees the routes of every domain, and the exempt ones all exist', () => {
    expect(routes.length).toBeGreaterThan(90);
    const keys = new Set(routes.map((r) => r.key));
    for (const key of [...Object.keys(NO_REPLY_SCHEMA), ...Object.keys(NO_BODY)]) expect(keys, key).toContain(key);
  });

  it('declares the params of every path with params, and exactly those', () => {
    const missing = routes
      .filter((r) => r.url.includes(':'))
      .filter((r) => {
        const names = [...r.url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]);
        const declared = Object.keys(r.schema.params?.properties ?? {});
        return names.some((n) => !declared.includes(n!)) || declared.length !== names.length;
      })
      .map((r) => r.key);
    expect(missing).toEqual([]);
  });

  it('declares a 200 reply for every route but the exempt, an envelope for every route of the app', () => {
    const missing = routes.filter((r) => !(r.key in NO_REPLY_SCHEMA) && !r.schema.response?.['200']).map((r) => r.key);
    expect(missing).toEqual([]);
    // The outside geocoder's stand-in answers that service's own shape.
    const notEnvelope = routes
      .filter((r) => r.schema.response?.['200'] && r.url !== '/ws/geocoder/v1/')
      .filter((r) => !isEnvelope(r.schema.response?.['200']))
      .map((r) => r.key);
    expect(notEnvelope).toEqual([]);
  });

  it('declares the page query of every paged list', () => {
    const lists = routes.filter((r) => r.methods.includes('GET') && isPage(r.schema.response?.['200']));
    expect(lists.length).toBeGreaterThan(15);
    const missing = lists
      .filter((r) => !('pageNum' in (r.schema.querystring?.properties ?? {}) && 'pageSize' in (r.schema.querystring?.properties ?? {})))
      .map((r) => r.key);
    expect(missing).toEqual([]);
  });

  it('declares the body of every route that changes something, but those listed without one', () => {
    const changing = routes.filter((r) => r.methods.some((m) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(m)));
    const missing = changing.filter((r) => !(r.key in NO_BODY) && r.schema.body?.type !== 'object').map((r) => r.key);
    expect(missing).toEqual([]);
    // ...and a route listed without a body does not take one after all.
    const listedButTaking = changing.filter((r) => r.key in NO_BODY && r.schema.body).map((r) => r.key);
    expect(listedButTaking).toEqual([]);
  });
});

describe('replies through the contract', () => {
  let guard: AuthHeaders;
  beforeAll(async () => {
    guard = await t.login(DEMO_USERS.guard.phoneNumber);
  });

  it.each([
    // A paged list's reply declares rows and total; its refusal has neither.
    ['a refused paged list', 'GET', '/escort/app/querySecurityWorkOrderList', undefined, 601],
    // A save's reply declares data.recordId; a refused body carries data null.
    ['a body its schema refuses', 'PUT', '/escort/app/saveComplaintOpinion', { title: 1 }, 400],
    // A label check's reply declares the point; a label that is not one has none.
    ['a rule of the domain', 'POST', '/escort/app/verifyCheckpointCode', { code: 'not a label' }, 400],
    ['a params its schema refuses', 'GET', '/escort/app/querySealApplicationDetailByRecordId/abc', undefined, 400],
  ] as const)('writes the failure envelope of %s as it is', async (_case, method, url, payload, code) => {
    const reply = await t.app.inject({ method, url, headers: guard, ...(payload ? { payload } : {}) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json<Record<string, unknown>>();
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
    expect(body.code).toBe(code);
    expect(body.data).toBeNull();
    expect(typeof body.msg).toBe('string');
    expect(body.msg).not.toBe('');
  });

  it('keeps the columns of a row beyond the declared ones, with their own types', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/escort/app/querySimpleVehicleList', headers: guard });
    const { data } = reply.json<{ data: Array<Record<string, unknown>> }>();
    expect(data.length).toBeGreaterThan(0);
    for (const vehicle of data) {
      expect(typeof vehicle.recordId).toBe('string');
      expect(typeof vehicle.licensePlate).toBe('string');
    }
    const list = await t.app.inject({ method: 'GET', url: '/escort/app/queryAuditRecordList?pageNum=1&pageSize=5', headers: guard });
    const page = list.json<{ rows: Array<Record<string, unknown>>; total: number }>();
    expect(Number.isInteger(page.total)).toBe(true);
    // The rows carry their kind's columns, which the contract does not name one by one.
    for (const row of page.rows) expect(Object.keys(row).length).toBeGreaterThan(3);
  });
});
