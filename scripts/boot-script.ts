import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const BOOT = 'src/boot/index.ts';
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

/**
 * Names the boot module (src/boot: the first screen asked for at once) in the app's index.html,
 * async and first in its head, beside the entry script; the build makes it an entry of its own
 * ("boot" in the build's inputs), so it does not wait for the app's code. The files of each first
 * screen that the app's entry does not bring already (the screen's chunk, chunks only it needs,
 * their CSS) are listed on its tag, so the boot module asks for them by name and imports nothing
 * itself: it needs no loader code and starts the fetches as soon as it arrives.
 */
export const bootScript = (): Plugin => ({
  name: 'quivane-boot-script',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.filename.endsWith('/index.html')) return;
      const attrs: Record<string, string | boolean> = { type: 'module', async: true, src: '/' + BOOT };
      if (ctx.bundle) {
        const bundle = ctx.bundle as Bundle;
        const boot = chunkOf(bundle, BOOT, true);
        const main = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/index.html') === true);
        if (!boot || !main) return;
        attrs.src = '/' + boot.fileName;
        const brought = staticClosure(bundle, main);
        const broughtCss = new Set([...brought].flatMap((f) => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])]));
        for (const [attr, source] of Object.entries(SCREENS)) {
          const screen = chunkOf(bundle, source, false);
          if (!screen) continue;
          const files: string[] = [];
          for (const file of staticClosure(bundle, screen)) {
            const c = bundle[file] as Chunk;
            if (!brought.has(file)) files.push(file);
            for (const css of c.viteMetadata?.importedCss ?? []) if (!broughtCss.has(css) && !files.includes(css)) files.push(css);
          }
          attrs[attr] = files.map((f) => '/' + f).join(' ');
        }
      }
      return [{ tag: 'script', attrs, injectTo: 'head-prepend' }];
    },
  },
});

const SPLASH_ICON = '/static/image/logo.svg';

/**
 * Writes the start screen's icon (the drawn SVG, public/static/image/logo.svg) into index.html as
 * a data address, so the screen shown before the app's code has run costs no request beside the
 * first screen's own (in development the file is served as it is).
 */
export const splashIcon = (publicDir: string): Plugin => ({
  name: 'quivane-splash-icon',
  apply: 'build',
  transformIndexHtml(html, ctx) {
    if (!ctx.filename.endsWith('/index.html') || !html.includes(`src="${SPLASH_ICON}"`)) return;
    const svg = readFileSync(join(publicDir, SPLASH_ICON), 'utf8').trim();
    return html.replace(`src="${SPLASH_ICON}"`, `src="data:image/svg+xml,${encodeURIComponent(svg)}"`);
  },
});
