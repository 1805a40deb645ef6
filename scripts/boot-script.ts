import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { LOGIN_HEADER_PICTURE } from '../src/boot/firstScreen.ts';

const BOOT = 'src/boot/index.ts';
const APP = 'src/main.ts';
const EARLY = 'src/boot/firstLogin.ts';
/** The first screens the boot module may ask for, by the attribute that lists their files. */
const SCREENS = { 'data-login': 'src/pages/login/index.vue', 'data-home': 'src/pages/index/index.vue' } as const;

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['generateBundle']>, (...a: never[]) => unknown>>[1]>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

const chunkOf = (bundle: Bundle, source: string, entry: boolean): Chunk | undefined =>
  Object.values(bundle).find(
    (c): c is Chunk => c.type === 'chunk' && (entry ? c.isEntry : c.isDynamicEntry) && !!c.facadeModuleId?.endsWith(source),
  );

/** Every chunk a chunk needs before it runs (its static imports, followed). */
function staticClosure(bundle: Bundle, start: Chunk): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const c = bundle[file];
    if (c?.type === 'chunk') c.imports.forEach(visit);
  };
  visit(start.fileName);
  return seen;
}

/** A chunk's files to ask for: the chunks it needs before it runs but itself, and their style sheets. */
function depsOf(bundle: Bundle, chunk: Chunk, except: Set<string> = new Set(), exceptCss: Set<string> = new Set()): string[] {
  const files: string[] = [];
  for (const file of staticClosure(bundle, chunk)) {
    const c = bundle[file] as Chunk;
    if (file !== chunk.fileName && !except.has(file)) files.push(file);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!exceptCss.has(css) && !files.includes(css)) files.push(css);
  }
  return files.map((f) => '/' + f);
}

/**
 * Writes the boot module (src/boot) into the app's index.html, its only module script (in
 * development the page names the source); the build makes it, the app's entry and the early login
 * screen entries of their own ("boot", "app", "early" in the build's inputs). The boot module
 * starts one of them: so that it imports nothing itself and asks for everything the moment it
 * runs, each one's files are listed on its tag (`data-app` and
 * `data-app-deps`, `data-early` and `data-early-deps`), and those of each first screen that the
 * app's entry does not bring already (`data-login`, `data-home`).
 */
export const bootScript = (): Plugin => ({
  name: 'quivane-boot-script',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.filename.endsWith('/index.html')) return;
      const attrs: Record<string, string | boolean> = { type: 'module', async: true, src: '/' + BOOT };
      const announced: string[] = [];
      let code = '';
      if (ctx.bundle) {
        const bundle = ctx.bundle as Bundle;
        const boot = chunkOf(bundle, BOOT, true);
        const app = chunkOf(bundle, APP, true);
        const early = chunkOf(bundle, EARLY, true);
        if (!boot || !app || !early) return;
        // The boot module is written into the page (its code is 1.5 KB and imports nothing): it
        // runs as the page arrives, a request and a round trip sooner; the server's policy
        // allows the page's inline scripts by their hashes.
        if (boot.imports.length || boot.code.includes('</script'))
          throw new Error(`${BOOT} must import nothing to be written into the page`);
        delete attrs.src;
        code = boot.code.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '').trim();
        attrs['data-app'] = '/' + app.fileName;
        attrs['data-app-deps'] = depsOf(bundle, app).join(' ');
        attrs['data-early'] = '/' + early.fileName;
        // The early screen's module loads the login page's chunk (a chunk of its own, which the
        // app loads too) as soon as it runs: its files are asked for with the module's.
        const login = chunkOf(bundle, SCREENS['data-login'], false);
        const earlyFiles = depsOf(bundle, early);
        if (login) for (const f of ['/' + login.fileName, ...depsOf(bundle, login)]) if (!earlyFiles.includes(f)) earlyFiles.push(f);
        attrs['data-early-deps'] = earlyFiles.join(' ');
        // What every start needs (the libraries and the code both the app and the early screen
        // stand on) is asked for by the page itself, a round trip before the boot module can;
        // and so are the early login screen's own files and its header picture: a start with a
        // stored login fetches them too (a few KB, kept for a year and by the service worker)
        // but never runs them, while a signed-out start paints a round trip sooner.
        const earlyDeps = new Set(earlyFiles);
        announced.push(...depsOf(bundle, app).filter((f) => earlyDeps.has(f)));
        announced.push('/' + early.fileName, ...earlyFiles.filter((f) => !announced.includes(f)));
        const brought = staticClosure(bundle, app);
        const broughtCss = new Set([...brought].flatMap((f) => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])]));
        for (const [attr, source] of Object.entries(SCREENS)) {
          const screen = chunkOf(bundle, source, false);
          if (!screen) continue;
          attrs[attr] = ['/' + screen.fileName, ...depsOf(bundle, screen, brought, broughtCss)]
            .filter((f) => !brought.has(f.slice(1)))
            .join(' ');
        }
      }
      return [
        { tag: 'script', attrs, ...(code ? { children: code } : {}), injectTo: 'head-prepend' },
        ...announced.map((href) => ({
          tag: 'link',
          // The shared style sheet is applied by the page: the login markup it carries
          // (scripts/login-markup.ts) paints with it, before any script.
          attrs: href.endsWith('.css')
            ? { rel: 'stylesheet', href, crossorigin: '' }
            : { rel: 'modulepreload', href, crossorigin: '' },
          injectTo: 'head' as const,
        })),
        ...(ctx.bundle
          ? [
              {
                tag: 'link',
                attrs: { rel: 'preload', as: 'image', href: LOGIN_HEADER_PICTURE, fetchpriority: 'high' },
                injectTo: 'head' as const,
              },
            ]
          : []),
      ];
    },
  },
});

const SPLASH_ICON = '/static/image/logo.svg';

/**
 * Writes the app's icon (the drawn SVG, public/static/image/logo.svg) into index.html as a data
 * address wherever the page names it, the start screen and the tab's icon: neither costs a request
 * beside the first screen's own (the tab's icon, a 4.7 KB PNG, came in the middle of them; the
 * page names the same picture twice, which its compression stores once). In development the
 * file is served as it is.
 */
export const splashIcon = (publicDir: string): Plugin => ({
  name: 'quivane-splash-icon',
  apply: 'build',
  transformIndexHtml(html, ctx) {
    if (!ctx.filename.endsWith('/index.html') || !html.includes(`="${SPLASH_ICON}"`)) return;
    const svg = readFileSync(join(publicDir, SPLASH_ICON), 'utf8').trim();
    return html.replaceAll(`="${SPLASH_ICON}"`, `="data:image/svg+xml,${encodeURIComponent(svg)}"`);
  },
});
