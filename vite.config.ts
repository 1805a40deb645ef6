import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { bootScript } from './scripts/boot-script.ts';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
// Every backend path the app calls; the dev server forwards them to the reference server.
const proxied = ['/auth', '/escort', '/system', '/resource', '/files', '/app/image', '/ws', '/push', '/app/version'];

/**
 * The component kit's icon font is inlined as woff2 with a fallback on a third-party host; the
 * app's Content-Security-Policy allows fonts from its own origin only, and every browser it runs
 * in reads woff2, so the fallback is dropped from the style sheet.
 */
const iconFontOnly = (): Plugin => ({
  name: 'quivane-icon-font-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]!)) return null;
    const out = code.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g, '');
    return out === code ? null : { code: out, map: null };
  },
});

export default defineConfig({
  plugins: [iconFontOnly(), vue(), bootScript(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    // Class fields and the rest of ES2022 run natively on the phones the app serves (Chrome 94+,
    // Safari 15+), so no helper code is compiled in for them.
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The app, its boot module (the first screen asked for at once), and the packaged PDF viewer
    // page that the file viewer shows in its web view.
    rolldownOptions: { input: { main: 'index.html', boot: 'src/boot/index.ts', pdfviewer: 'pdfviewer.html' } },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
