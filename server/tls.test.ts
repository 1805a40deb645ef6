import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import { request as plainRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loginBody } from '../test/server-helper.js';
import { printBanner, startServer, type RunningServer } from './main.js';

const dirs: string[] = [];
const running: RunningServer[] = [];
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(overrides: Parameters<typeof startServer>[0]) {
  const server = await startServer({ port: 0, distDir: '/nonexistent', databaseUrl: undefined, ...overrides });
  running.push(server);
  return server;
}

/** One HTTPS exchange that trusts only `ca`, checked for the host name `servername`. */
function exchange(server: RunningServer, ca: string, opts: RequestOptions & { body?: string } = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, servername: 'localhost', ca, ...opts }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
        // The push stream never ends: its first event is enough.
        if (opts.path?.startsWith('/push/stream') && body.includes('\n\n')) res.destroy();
      });
      res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

async function signIn(server: RunningServer, ca: string) {
  const reply = await exchange(server, ca, {
    method: 'POST',
    path: '/auth/normalLogin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(loginBody()),
  });
  const { data } = JSON.parse(reply.body) as { data: { access_token: string; client_id: string } };
  return { authorization: `Bearer ${data.access_token}`, clientid: data.client_id };
}

describe('HTTPS', () => {
  it('makes a self-signed certificate once, reuses it, redirects plain HTTP, and keeps logins and the push stream working', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quivane-tls-'));
    dirs.push(dataDir);
    const first = await start({ dataDir, https: 'self-signed', tlsNames: ['quivane.test'], httpPort: 0 });
    expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(first.tls).toMatchObject({ selfSigned: true });
    expect(first.tls!.names).toEqual(expect.arrayContaining(['localhost', 'quivane.test', '127.0.0.1']));
    const cert = readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
    expect(cert).toBe(first.tls!.cert);

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    printBanner(first);
    const banner = log.mock.calls.flat().join('\n');
    log.mockRestore();
    expect(banner).toContain(first.tls!.fingerprint);
    expect(first.tls!.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    // Trusting exactly this certificate, for a name it covers; no HSTS for a self-signed one.
    const headers = await signIn(first, cert);
    const profile = await exchange(first, cert, { path: '/escort/app/currentUser', headers });
    expect(JSON.parse(profile.body)).toMatchObject({ code: 200 });
    expect(profile.headers['strict-transport-security']).toBeUndefined();
    await expect(exchange(first, cert, { servername: 'elsewhere.example' })).rejects.toThrow(/altnames|Hostname/i);

    const ticket = await exchange(first, cert, {
      method: 'POST',
      path: '/push/ticket',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ pushClientId: 'device-tls' }),
    });
    const { data } = JSON.parse(ticket.body) as { data: { ticket: string } };
    const stream = await exchange(first, cert, { path: `/push/stream?ticket=${data.ticket}` });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);

    const redirect = await new Promise<{ status: number; location: unknown }>((resolve, reject) => {
      const req = plainRequest({ host: '127.0.0.1', port: first.redirectPort, path: '/#/pages/main/main?x=1', headers: { host: 'quivane.test:80' } }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, location: res.headers.location });
      });
      req.on('error', reject);
      req.end();
    });
    expect(redirect).toEqual({ status: 308, location: `https://quivane.test:${new URL(first.url).port}/#/pages/main/main?x=1` });
    await first.close();

    const again = await start({ dataDir, https: 'self-signed', tlsNames: ['quivane.test'] });
    expect(again.tls!.fingerprint).toBe(first.tls!.fingerprint);
    // A name the kept certificate does not cover makes a new one.
    await again.close();
    const widened = await start({ dataDir, https: 'self-signed', tlsNames: ['quivane.test', 'guard-post.lan'] });
    expect(widened.tls!.fingerprint).not.toBe(first.tls!.fingerprint);
    expect(widened.tls!.names).toContain('guard-post.lan');
  });

  it('serves with a given certificate and key, and then sends Strict-Transport-Security', async () => {
    const made = mkdtempSync(path.join(tmpdir(), 'quivane-tls-made-'));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quivane-tls-given-'));
    dirs.push(made, dataDir);
    const maker = await start({ dataDir: made, https: 'self-signed', tlsNames: [] });
    await maker.close();
    const tlsCert = path.join(made, 'tls', 'cert.pem');
    const tlsKey = path.join(made, 'tls', 'key.pem');
    const server = await start({ dataDir, tlsCert, tlsKey });
    expect(server.tls).toMatchObject({ selfSigned: false, fingerprint: maker.tls!.fingerprint });
    const reply = await exchange(server, readFileSync(tlsCert, 'utf8'), { path: '/escort/app/currentUser' });
    expect(reply.headers['strict-transport-security']).toBe('max-age=15552000');
  });
});
