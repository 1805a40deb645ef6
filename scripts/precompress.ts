import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files (and WebAssembly, a third of its size in brotli) worth sending compressed; images other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|ico|webmanifest|wasm)$/i;
const MIN_BYTES = 1024;

/**
 * Writes name.br (brotli, best) and name.gz (gzip -9) beside every text file of `dir` of at
 * least 1 KB, when that copy is smaller; the server sends the one a browser accepts. Returns
 * the bytes before and after (brotli) over the files it compressed.
 */
export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  const out = { files: 0, bytes: 0, brotli: 0 };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const body = readFileSync(file);
      if (body.length < MIN_BYTES) continue;
      const br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      const gz = gzipSync(body, { level: 9 });
      if (br.length < body.length) writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      out.files += 1;
      out.bytes += body.length;
      out.brotli += Math.min(br.length, body.length);
    }
  };
  walk(dir);
  return out;
}

/** The Vite plugin: precompress the output folder once the build is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quivane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
