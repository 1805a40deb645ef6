// npm run bench: the first-load size of the login page beside a bare Vue + Vant page built by the
// same Vite, and the other benchmarks of the project.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, mkdirSync, writeFileSync, readFileSync, rmSync, statSync } from 'node:fs';
import { precompressDir } from './precompress';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, '.bench');

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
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
    chunk.assets?.forEach((a) => assets.add(a));
    chunk.imports?.forEach(visit);
  };
  const assets = new Set<string>();
  keys.forEach(visit);
  let js = 0;
  let css = 0;
  // Bytes on the wire: what the server sends a browser that accepts brotli (the build's .br copy
  // where there is one), beside the same files sent as they are.
  let plain = readFileSync(join(dir, 'index.html')).length;
  let wire = servedSize(dir, 'index.html');
  for (const f of [...files, ...assets]) {
    const body = readFileSync(join(dir, f));
    if (files.has(f)) {
      const size = gzipSync(body, { level: 9 }).length;
      if (f.endsWith('.css')) css += size;
      else js += size;
    }
    plain += body.length;
    wire += servedSize(dir, f);
  }
  return { js, css, plain, wire };
}

/** The size the server sends for a file: its precompressed brotli copy, else the file itself. */
function servedSize(dir: string, file: string): number {
  const br = join(dir, `${file}.br`);
  if (existsSync(br)) return statSync(br).size;
  return statSync(join(dir, file)).size;
}

async function buildInto(root: string, outDir: string, extra: Record<string, unknown> = {}) {
  await build({ root, logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true }, ...extra });
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function bundleFigures() {
  rmSync(OUT, { recursive: true, force: true });
  const appOut = join(OUT, 'app');
  await buildInto(ROOT, appOut);
  const app = firstLoad(appOut, ['index.html', 'src/boot/index.ts', 'src/pages/login/index.vue']);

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
  precompressDir(floorOut);
  const floor = firstLoad(floorOut, ['index.html']);

  console.log('First load, gzip        JS        CSS');
  console.log(`login page          ${kb(app.js).padStart(9)} ${kb(app.css).padStart(10)}`);
  console.log(`bare Vue + Vant     ${kb(floor.js).padStart(9)} ${kb(floor.css).padStart(10)}`);
  console.log(`ratio (JS)          ${(app.js / floor.js).toFixed(2)} (target at most 2.00)`);
  console.log('\nFirst load on the wire (HTML, JS, CSS and pictures they name)   sent as is   sent compressed');
  console.log(`login page                                              ${kb(app.plain).padStart(10)}   ${kb(app.wire).padStart(10)}`);
  console.log(`bare Vue + Vant page                                    ${kb(floor.plain).padStart(10)}   ${kb(floor.wire).padStart(10)}`);
  console.log(`ratio, compressed login page to bare page               ${(app.wire / floor.wire).toFixed(2)}`);
  return { app, floor };
}

// `npm run bench -- bundle` measures the bundle alone, `npm run bench -- server` the server alone
// (the lists and the throughput; BENCH_ROWS and BENCH_STORES choose the size and the stores).
const only = process.argv[2];
if (!only || only === 'bundle') await bundleFigures();
if (only === 'server') await (await import('./bench-server')).benchServer();
else if (!only || only !== 'bundle') {
  const extra = await import('./bench-extra').catch(() => null);
  if (extra?.run) await extra.run(only);
}
