import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './config.js';
import { DEMO_USERS, loginBody, multipart } from '../test/server-helper.js';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** A raw request on a connection of its own (no pooled keep-alive connection from an earlier call). */
function request(url: string, options: http.RequestOptions = {}) {
  return http.request(url, { agent: false, ...options });
}

function answer(req: http.ClientRequest): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
  });
}

describe('a server told to stop (SIGTERM) during a request', () => {
  let dir: string;
  let child: ChildProcess;
  let base: string;
  let out = '';
  let exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qv-drain-'));
    child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      // Always SQLite: draining does not depend on the store.
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dir,
        DIST_DIR: path.join(dir, 'none'),
        DATABASE_URL: '',
        DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
        LOG_LEVEL: 'silent',
        SHUTDOWN_GRACE_SECONDS: '20',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    for (let i = 0; i < 600 && !/listening on (http:\S+)/.test(out); i++) await new Promise((r) => setTimeout(r, 50));
    base = /listening on (http:\S+)/.exec(out)?.[1] ?? '';
    expect(base, out).not.toBe('');
  }, 60_000);
  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('finishes the upload in flight, ends its push streams, refuses new requests and exits 0', { timeout: 30_000 }, async () => {
    const login = (await fetch(`${base}/auth/normalLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(loginBody({ username: DEMO_USERS.guard.phoneNumber })),
    }).then((r) => r.json())) as { data: { access_token: string } };
    const auth = { authorization: `Bearer ${login.data.access_token}`, clientid: loginBody().clientId };

    const ticket = (await fetch(`${base}/push/ticket`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ pushClientId: 'phone' }),
    }).then((r) => r.json())) as { data: { ticket: string } };
    const stream = await fetch(`${base}/push/stream?ticket=${ticket.data.ticket}`);
    const events = stream.body!.getReader();
    expect(new TextDecoder().decode((await events.read()).value)).toContain(': connected');

    // An upload whose body is still on its way: the server has read its head and waits for the rest.
    const file = multipart({ fileName: 'shift.pdf', content: `%PDF-1.4 ${'x'.repeat(64 * 1024)}`, type: 'application/pdf' });
    const upload = request(`${base}/escort/app/upload`, {
      method: 'POST',
      headers: { ...auth, ...file.headers, 'content-length': file.payload.length, expect: '100-continue' },
    });
    const uploaded = answer(upload);
    await new Promise<void>((resolve) => upload.once('continue', resolve));
    upload.write(file.payload.subarray(0, 1000));

    // A request whose head is only partly here when the signal comes.
    const port = Number(new URL(base).port);
    const arriving = net.connect(port, '127.0.0.1');
    await once(arriving, 'connect');
    let arrived = '';
    arriving.setEncoding('utf8').on('data', (chunk: string) => (arrived += chunk));
    const arrivingEnded = once(arriving, 'end');
    arriving.write('GET /escort/app/currentUser HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise((r) => setTimeout(r, 100));

    child.kill('SIGTERM');
    // The stream ends, so the phone opens its next one on another instance.
    for (;;) if ((await events.read()).done) break;

    // No new request is taken: refused, or cut as it arrives while the listening socket closes.
    const refused = await answer(request(`${base}/healthz`)).then(
      (reply) => `HTTP ${reply.status}`,
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(refused).toMatch(/^(ECONNREFUSED|ECONNRESET)$/);

    // The rest of that head: it is served, not refused, and its connection closed after it.
    arriving.write(`authorization: ${auth.authorization}\r\nclientid: ${auth.clientid}\r\n\r\n`);
    await arrivingEnded;
    expect(arrived).toMatch(/^HTTP\/1\.1 200 /);
    expect(arrived).toMatch(/\r\nconnection: close\r\n/i);
    expect(arrived).toContain(DEMO_USERS.guard.name);

    upload.end(file.payload.subarray(1000));
    const reply = await uploaded;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/files\//) } });
    // The client is told to take its next request elsewhere.
    expect(reply.headers.connection).toBe('close');

    expect(await exited, out).toEqual({ code: 0, signal: null });
  });
});
