import { statSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
// The build's own plugins (scripts/) write into the page: a change to one is a change of the build.
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'scripts/boot-script.ts',
  'scripts/inline-script.ts',
  'scripts/login-markup.ts',
  'scripts/login-render.ts',
  'scripts/precompress.ts',
];

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** True when dist/ is missing or older than any of the app's sources. */
export function buildIsStale(root = ROOT): boolean {
  const out = join(root, 'dist', 'index.html');
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  return INPUTS.some((p) => existsSync(join(root, p)) && newest(join(root, p)) > built);
}

/** Builds the app with Vite when the build is missing or stale. */
export async function ensureBuild(root = ROOT): Promise<void> {
  if (!buildIsStale(root)) return;
  console.log('Building the app (dist/ is missing or older than the sources)...');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}
