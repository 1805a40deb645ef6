// npm run bench: the first-load size of the login page beside a bare Vue + Vant page built by the
// same Vite, and the other benchmarks of the project.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdirSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, '.bench');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** Gzip sizes of the JS and CSS that load first for the given manifest keys (static imports followed). */
function firstLoad(dir: string, keys: string[]) {
  const manifest: Manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error('no chunk ' + key);
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css };
}

async function buildInto(root: string, outDir: string, extra: Record<string, unknown> = {}) {
  await build({ root, logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true }, ...extra });
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function bundleFigures() {
  rmSync(OUT, { recursive: true, force: true });
  const appOut = join(OUT, 'app');
  await buildInto(ROOT, appOut);
  const app = firstLoad(appOut, ['index.html', 'src/pages/login/index.vue']);

  // The floor: a bare Vue + Vant page (one Button), built the same way.
  const floorRoot = join(OUT, 'floor-src');
  mkdirSync(floorRoot, { recursive: true });
  writeFileSync(join(floorRoot, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>');
  writeFileSync(
    join(floorRoot, 'main.ts'),
    "import { createApp, h } from 'vue';\nimport { Button } from 'vant';\nimport 'vant/lib/index.css';\ncreateApp({ render: () => h(Button, { type: 'primary' }, () => 'OK') }).mount('#app');\n",
  );
  const floorOut = join(OUT, 'floor');
  await buildInto(floorRoot, floorOut, { plugins: [vue()], resolve: { alias: {} }, configFile: false });
  const floor = firstLoad(floorOut, ['index.html']);

  console.log('First load, gzip        JS        CSS');
  console.log(`login page          ${kb(app.js).padStart(9)} ${kb(app.css).padStart(10)}`);
  console.log(`bare Vue + Vant     ${kb(floor.js).padStart(9)} ${kb(floor.css).padStart(10)}`);
  console.log(`ratio (JS)          ${(app.js / floor.js).toFixed(2)} (target at most 2.00)`);
  return { app, floor };
}

const only = process.argv[2];
if (!only || only === 'bundle') await bundleFigures();
if (!only || only !== 'bundle') {
  const extra = await import('./bench-extra').catch(() => null);
  if (extra?.run) await extra.run();
}
