import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { bootScript, splashIcon } from './scripts/boot-script.ts';
import { inlineScript } from './scripts/inline-script.ts';
import { loginMarkup } from './scripts/login-markup.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// Every component (the app's, written with <script setup>, and the kit's) uses the Composition
// API: Vue's Options API code is left out of the build, out of the chunk the first paint waits for.
const define = { __VUE_OPTIONS_API__: 'false' };

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
/** Vue, whole: every screen stands on it, the one library the login's first paint waits for. */
const VUE = /[\\/]node_modules[\\/](?:@vue|vue)[\\/]/;
/**
 * The kit's component the shell and most screens stand on (the popup), with the kit's code it
 * imports. The login page shows its popup only on a tap, so it loads it as it renders, after the
 * first paint asked for its files; the tab bar's badge comes with the shell's chunks.
 */
const FIRST_KIT = ['popup'].map((c) => fileURLToPath(new URL(`./node_modules/vant/es/${c}/index.mjs`, import.meta.url)));

/**
 * The kit chunk: the popup with what it imports (scripts only, never their style sheets), one
 * chunk beside Vue's (`vendor`) instead of five pieces; kit code that only later screens use
 * stays with them.
 */
function vendorChunk(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: string[] } | null }) => string | null {
  let kit: Set<string> | null = null;
  return (id, ctx) => {
    if (!kit) {
      kit = new Set();
      const visit = (m: string) => {
        if (kit!.has(m) || !/[\\/]node_modules[\\/](?:vant|@vant)[\\/]/.test(m) || /\.css$/.test(m)) return;
        kit!.add(m);
        ctx.getModuleInfo(m)?.importedIds.forEach(visit);
      };
      FIRST_KIT.forEach(visit);
    }
    return kit.has(id) ? 'kit' : null;
  };
}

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

// Addresses the service worker leaves to the network: the API (the push stream included), files and uploads.
const networkOnly = new RegExp('^/(?:' + proxied.map((p) => p.slice(1).replace('/', '\\/')).join('|') + ')(?:[/?#]|$)');

/**
 * The installable app: a web app manifest and a service worker that keeps the whole build on the
 * phone (every screen's code, the style sheets, icons, the PDF viewer and its worker), so the app
 * opens and every screen shows with no network. A page address falls back to the kept index.html;
 * nothing of the API is ever cached. A new build waits until the app asks the user (`prompt`).
 */
const pwa = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Quivane 安保',
      short_name: 'Quivane',
      description: '保安公司员工的工作应用：巡检上报、考勤打卡、派遣与办公审批',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/static/image/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/image/logo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/image/logo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,png,jpg,svg,woff2,webmanifest}'],
      // The PDF viewer's worker (about 1.2 MB) and the chart chunk are kept as well.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [networkOnly, /^\/pdfviewer\.html/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  });

export default defineConfig({
  plugins: [
    iconFontOnly(),
    vue(),
    pwa(),
    // The theme before the first paint, in the page itself: no request of its own.
    inlineScript(ROOT, '/src/boot/themeBoot.js'),
    bootScript(),
    // The login screen's first render in the page, painted before any script arrives.
    loginMarkup({ root: ROOT, alias, define }),
    splashIcon(fileURLToPath(new URL('./public', import.meta.url))),
    precompress(),
  ],
  resolve: { alias },
  define,
  build: {
    outDir: 'dist',
    manifest: true,
    // Class fields and the rest of ES2022 run natively on the phones the app serves (Chrome 94+,
    // Safari 15+), so no helper code is compiled in for them.
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Every browser the app serves reads <link rel="modulepreload">; one that did not would load
    // the same modules on import, so the polyfill (its own request on the first load) is left out.
    modulePreload: { polyfill: false },
    // The app's page, its boot module (the one script of the page: it starts the one or the
    // other), the app's entry, the login screen drawn before the app (signed out), and the
    // packaged PDF viewer page that the file viewer shows in its web view.
    rolldownOptions: {
      input: {
        main: 'index.html',
        boot: 'src/boot/index.ts',
        app: 'src/main.ts',
        early: 'src/boot/firstLogin.ts',
        pdfviewer: 'pdfviewer.html',
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: VUE },
            { name: vendorChunk() },
            // The popup's style sheet goes with its code (the kit chunk, which the shell brings).
            { name: 'kit', test: /vant[\\/]es[\\/]popup[\\/]index\.css$/ },
            // The style sheets every first screen stands on (the theme, the base) and the early
            // login screen's (its frame, the login page's own): one file the page asks for, not four.
            {
              name: 'first',
              test: /src[\\/]styles[\\/](?:theme|base)\.css$|src[\\/]boot[\\/]firstLogin\.css$|src[\\/]pages[\\/]login[\\/]index\.vue\?vue&type=style/,
            },
            // The small modules the early login screen and the app share: one chunk, not seven.
            {
              name: 'first',
              test: /(?:src[\\/](?:boot[\\/]handover|app[\\/]usePage|config|pages[\\/]api[\\/](?:index|types)|pages[\\/]components[\\/]overlay))\.ts$|plugin-vue:export-helper|vite[\\/]preload-helper/,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
