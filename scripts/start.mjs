// npm start: the reference server as compiled JavaScript (no TypeScript loader at start). The
// server is compiled by `npm run build`, or here when build/ is missing or older than its
// sources; the app is built when dist/ is missing or stale. Then the server starts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'build/server/main.js');
const SOURCES = ['server', 'common', 'scripts/ensure-build.ts', 'tsconfig.server.json', 'package-lock.json'];

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

function serverBuildIsStale() {
  if (!existsSync(MAIN)) return true;
  const built = statSync(MAIN).mtimeMs;
  return SOURCES.some((p) => existsSync(join(ROOT, p)) && newest(join(ROOT, p)) > built);
}

if (serverBuildIsStale()) {
  console.log('Compiling the server (build/ is missing or older than the sources)...');
  const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(ROOT, 'tsconfig.server.json')], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { ensureBuild } = await import(pathToFileURL(join(ROOT, 'build/scripts/ensure-build.js')).href);
await ensureBuild(ROOT);
const { main } = await import(pathToFileURL(MAIN).href);
await main();
