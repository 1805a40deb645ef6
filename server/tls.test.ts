/*
 * Runs the real server on loopback and checks its HTTPS side end to end: making and reusing a
 * certificate, redirecting plain HTTP, signing in, the push stream and the
 * Strict-Transport-Security header. Servers come from `start`, which records them for the closing
 * hook, and HTTPS requests go through `exchange`, which resolves with status, headers and body. In
 * the first test the order matters, because the later starts reuse the data directory that the
 * first one filled. The redirect block starts no server: it builds a certificate in memory and
 * calls the function that `httpsRedirect` returns.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import { request as plainRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginBody } from '../test/server-helper.js';
import { printBanner, startServer, type RunningServer } from './main.js';
import { httpsRedirect, namesOf } from './tls.js';

const dirs: string[] = [];
const running: RunningServer[] = [];
// Servers go down before their data directories are deleted. Tests also close some of them
// themselves, so `close()` has to accept a second call.
afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(overrides: Parameters<typeof startServer>[0]) {
  // Port 0 lets the system choose a free port, so the real one must be read from `server.url`. The
  // overrides are spread last and win over these defaults.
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
      // Waits for 'close' and not 'end', because a response destroyed after its first push event
      // never reaches 'end'.
      res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A failed certificate check arrives here as a request error, so the promise rejects.
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Logs in and turns the reply into the two headers that later requests of the same user send
 * along.
 */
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
    // Only a subset is compared, because the list also holds the addresses of whichever machine
    // runs the test.
    expect(first.tls!.names).toEqual(expect.arrayContaining(['localhost', 'quivane.test', '127.0.0.1']));
    const cert = readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
    expect(cert).toBe(first.tls!.cert);

    // The spy collects the banner's lines instead of printing them, and is restored before the
    // expectations so that a failing one does not leave console.log muted.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    printBanner(first);
    const banner = log.mock.calls.flat().join('\n');
    log.mockRestore();
    expect(banner).toContain(first.tls!.fingerprint);
    // SHA-256 gives 32 bytes: 31 hex pairs followed by a colon, then a last pair without one.
    expect(first.tls!.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    // Trusting exactly this certificate, for a name it covers; no HSTS for a self-signed one.
    const headers = await signIn(first, cert);
    const profile = await exchange(first, cert, { path: '/escort/app/currentUser', headers });
    expect(JSON.parse(profile.body)).toMatchObject({ code: 200 });
    expect(profile.headers['strict-transport-security']).toBeUndefined();
    // The certificate itself is still trusted through `ca`, so only the host name check can fail
    // here.
    await expect(exchange(first, cert, { servername: 'elsewhere.example' })).rejects.toThrow(/altnames|Hostname/i);

    const ticket = await exchange(first, cert, {
      method: 'POST',
      path: '/push/ticket',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ pushClientId: 'device-tls' }),
    });
    const { data } = JSON.parse(ticket.body) as { data: { ticket: string } };
    // The stream request carries no authorization header; the ticket in its query is all it
    // presents.
    const stream = await exchange(first, cert, { path: `/push/stream?ticket=${data.ticket}` });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);

    const redirect = (host: string) =>
      new Promise<{ status: number; location: unknown }>((resolve, reject) => {
        // The Host header is set apart from the address connected to, so any host can be claimed.
        // Node sends the `#` part of the path as written, which lets the test see the whole target
        // come back.
        const req = plainRequest({ host: '127.0.0.1', port: first.redirectPort, path: '/#/pages/main/main?x=1', headers: { host } }, (res) => {
          // Drains the unused body so that the response can finish and its socket is released.
          res.resume();
          resolve({ status: res.statusCode ?? 0, location: res.headers.location });
        });
        req.on('error', reject);
        req.end();
      });
    const httpsPort = new URL(first.url).port;
    // The plain port 80 is dropped from the host and the HTTPS port takes its place.
    expect(await redirect('quivane.test:80')).toEqual({ status: 308, location: `https://quivane.test:${httpsPort}/#/pages/main/main?x=1` });
    // A host the certificate does not cover is never echoed.
    expect(await redirect('evil.example')).toEqual({ status: 308, location: `https://localhost:${httpsPort}/#/pages/main/main?x=1` });
    await first.close();

    // The directory and the names are the same and the certificate has more than 30 days left, so
    // `resolveTls` reads the files back instead of generating new ones.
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
    // This server only serves to get a PEM pair written to disk, which the second one is then
    // given by path.
    const maker = await start({ dataDir: made, https: 'self-signed', tlsNames: [] });
    await maker.close();
    const tlsCert = path.join(made, 'tls', 'cert.pem');
    const tlsKey = path.join(made, 'tls', 'key.pem');
    const server = await start({ dataDir, tlsCert, tlsKey });
    // The same file gives the same fingerprint, yet `selfSigned` is false: the flag tells which
    // branch of `resolveTls` supplied the certificate, not who signed it.
    expect(server.tls).toMatchObject({ selfSigned: false, fingerprint: maker.tls!.fingerprint });
    const reply = await exchange(server, readFileSync(tlsCert, 'utf8'), { path: '/escort/app/currentUser' });
    expect(reply.headers['strict-transport-security']).toBe('max-age=15552000');
  });
});

describe('the plain-HTTP redirect', () => {
  let location: ReturnType<typeof httpsRedirect>;
  beforeAll(async () => {
    // The first name without a wildcard, `quivane.test`, becomes the fallback that uncovered hosts
    // are sent to.
    const names = ['quivane.test', '*.guard.lan', '192.168.1.20', '::1'];
    const { cert } = await generate([{ name: 'commonName', value: 'quivane.test' }], {
      keyType: 'ec',
      curve: 'P-256',
      extensions: [
        { name: 'subjectAltName', altNames: names.map((n) => (/^[\d.]+$|:/.test(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })) },
      ],
    });
    // Port 8443 is only written into the URLs; nothing listens on it.
    location = httpsRedirect({ cert, names: namesOf(cert) }, 8443);
  });

  it.each<[string, string | undefined, string]>([
    ['a name of the certificate', 'quivane.test', 'https://quivane.test:8443/x?y=1'],
    ['a name with the plain port and in capitals', 'QUIVANE.test:80', 'https://quivane.test:8443/x?y=1'],
    ['a name under its wildcard', 'post-3.guard.lan', 'https://post-3.guard.lan:8443/x?y=1'],
    ['an address of the certificate', '192.168.1.20:8080', 'https://192.168.1.20:8443/x?y=1'],
    ['an IPv6 address of the certificate', '[::1]:8080', 'https://[::1]:8443/x?y=1'],
    ['another host', 'evil.example', 'https://quivane.test:8443/x?y=1'],
    ['another host made to look like one of the names', 'quivane.test.evil.example', 'https://quivane.test:8443/x?y=1'],
    ['a deeper name than the wildcard covers', 'a.b.guard.lan', 'https://quivane.test:8443/x?y=1'],
    ['another address', '10.0.0.9', 'https://quivane.test:8443/x?y=1'],
    ['a host with a user part', 'quivane.test@evil.example', 'https://quivane.test:8443/x?y=1'],
    ['a host with a path', 'evil.example/quivane.test', 'https://quivane.test:8443/x?y=1'],
    ['no Host header', undefined, 'https://quivane.test:8443/x?y=1'],
  ])('%s (%s) goes to %s', (_case, host, expected) => {
    expect(location(host, '/x?y=1')).toBe(expected);
  });

  it('keeps only the root of an absolute-form request target', () => {
    // The target does not start with a slash, so it is replaced by `/` as a whole, its path
    // included.
    expect(location('quivane.test', 'http://evil.example/x')).toBe('https://quivane.test:8443/');
  });
});
