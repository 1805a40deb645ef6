/*
 * Runs a real server on a temporary SQLite store and checks its first start, the upload limit and
 * a restart, then starts that must fail and the printed banner. The tests share `server` and their
 * order matters: the store is empty only for the first start, and the restart test replaces the
 * server that the banner test and afterAll use later.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginBody } from '../test/server-helper.js';
import { ConfigError } from './config.js';
import { printBanner, startServer, type RunningServer } from './main.js';

let server: RunningServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quivane-main-'));
  // Overrides are spread over the environment's settings, so an explicit undefined removes a
  // DATABASE_URL set there and the store stays in `dataDir`. The limit of 1 MB keeps the oversized
  // upload small.
  server = await startServer({ port: 0, dataDir, distDir: path.join(dataDir, 'dist'), databaseUrl: undefined, uploadMaxMb: 1 });
});
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * fetch rejects only when no answer arrives, so an error reply comes back as a value too, and a
 * test can compare the HTTP status and the envelope together.
 */
const post = (url: string, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(server.url + url, { method: 'POST', body, headers }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));

describe('startServer', () => {
  it('migrates, seeds and answers over real HTTP', async () => {
    expect(server.seeded).toBe(true);
    const reply = await post('/auth/normalLogin', JSON.stringify(loginBody()), { 'content-type': 'application/json;charset=UTF-8' });
    expect(reply).toMatchObject({ status: 200, body: { code: 200, data: { client_id: server.config.clientId } } });
  });

  it('answers an oversized upload with the 413 envelope, not a broken connection', async () => {
    const { data } = (await post('/auth/normalLogin', JSON.stringify(loginBody()), { 'content-type': 'application/json' })).body;
    const form = new FormData();
    // 3 MiB against a limit of 1 MB. The refusal is carried by the envelope's code, while the HTTP
    // status stays 200.
    form.append('file', new Blob([new Uint8Array(3 * 1024 * 1024)]), 'big.jpg');
    const reply = await post('/escort/app/upload', form, { authorization: `Bearer ${data.access_token}`, clientid: data.client_id });
    expect(reply).toEqual({ status: 200, body: { code: 413, msg: '文件过大，最大 1MB', data: null } });
  });

  it('keeps an existing store as it is on the next start', async () => {
    // The first server must let go of the store before another opens the same folder. The new one
    // is put in `server` so that afterAll closes it.
    await server.close();
    server = await startServer({ port: 0, dataDir, distDir: path.join(dataDir, 'dist'), databaseUrl: undefined });
    expect(server.seeded).toBe(false);
  });
});

describe('a data folder that cannot be written to', () => {
  // A regular file where a folder should be: the folder can be neither made nor written, even by root.
  it.each<[string, (dir: string) => { dataDir: string; uploadDir?: string }, RegExp]>([
    [
      'DATA_DIR below a file',
      (dir) => ({ dataDir: path.join(dir, 'a-file', 'data') }),
      /DATA_DIR \(.*a-file.*\) cannot be written to \(ENOTDIR\)/,
    ],
    [
      'UPLOAD_DIR that is a file',
      (dir) => ({ dataDir: path.join(dir, 'data'), uploadDir: path.join(dir, 'a-file') }),
      /UPLOAD_DIR \(.*a-file\) cannot be written to \(EEXIST\)/,
    ],
    [
      'the uploads folder of DATA_DIR that is a file',
      (dir) => {
        // The data folder itself is fine here and only `uploads` inside it is a file, so the
        // message has to name the uploads folder and not DATA_DIR alone.
        mkdirSync(path.join(dir, 'data'));
        writeFileSync(path.join(dir, 'data', 'uploads'), '');
        return { dataDir: path.join(dir, 'data') };
      },
      /the uploads folder of DATA_DIR \(.*uploads\) cannot be written to/,
    ],
  ])('%s stops the start with a message naming it', async (_case, folders, message) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quivane-ro-'));
    try {
      writeFileSync(path.join(dir, 'a-file'), '');
      // The folders are checked before the database is opened, so a refused start leaves nothing
      // to close. `folders(dir)` prepares what its case needs and returns the settings.
      const start = startServer({ port: 0, distDir: path.join(dir, 'dist'), databaseUrl: undefined, ...folders(dir) });
      // Both checks await the same promise: the server is started once, and its one error is
      // tested for its class and then for its text.
      await expect(start).rejects.toThrow(ConfigError);
      await expect(start).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('printBanner', () => {
  it.each([
    ['the default password', 'Quivane123', true],
    ['a changed password', 'S3cret-pw', false],
  ])('prints the demo accounts, and the password only when it is %s', (_case, demoPassword, shown) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    printBanner({ url: 'http://127.0.0.1:8080', seeded: true, config: { ...server.config, demoPassword } });
    const text = log.mock.calls.flat().join('\n');
    // Restored before the assertions, so a failing one doesn't leave console.log silenced for what
    // follows.
    log.mockRestore();
    expect(text).toContain('13800000001');
    expect(text).toContain('password: the DEMO_PASSWORD setting');
    expect(text.includes(demoPassword)).toBe(shown);
  });
});
