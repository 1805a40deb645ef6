import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
// Every backend path the app calls; the dev server forwards them to the reference server.
const proxied = ['/auth', '/escort', '/system', '/resource', '/files', '/app/image', '/ws', '/push', '/app/version'];

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    // Class fields and the rest of ES2022 run natively on the phones the app serves (Chrome 94+,
    // Safari 15+), so no helper code is compiled in for them.
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The app, and the packaged PDF viewer page that the file viewer shows in its web view.
    rolldownOptions: { input: { main: 'index.html', pdfviewer: 'pdfviewer.html' } },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
