import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const RENDER = fileURLToPath(new URL('./login-render.ts', import.meta.url));
/** The early screen's frame (src/boot/firstLogin.css), which the early module takes over. */
const EARLY_FRAME = '<div class="qv-early">';

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['generateBundle']>, (...a: never[]) => unknown>>[1]>;

/**
 * Writes the login screen's first render into the built index.html, inside the early screen's
 * frame, after the app's element: signed out, the screen paints with the page and its first style
 * sheet, before any script has arrived, and the early module (src/boot/firstLogin.ts) takes the
 * very same elements over. The markup is rendered from the login page itself (the early module's
 * app, src/boot/loginApp.ts, through Vue's server renderer, with the app's compiler settings), so
 * it cannot drift from the screen; the build fails if its scoped-style ids are not ones the
 * built code carries (the takeover would then redraw the screen and lose what was typed).
 * A start that does not show the login hides the markup before the first paint (the theme script
 * names the start on <html data-start>, the page's style hides the frame) and the boot module
 * removes it.
 */
export const loginMarkup = (options: { root: string; alias: Record<string, string>; define: Record<string, string> }): Plugin => ({
  name: 'quivane-login-markup',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html, ctx) {
      if (!ctx.filename.endsWith('/index.html') || !ctx.bundle) return;
      const { module } = await runnerImport<{ markup: string }>(RENDER, {
        root: options.root,
        mode: 'production',
        logLevel: 'error',
        plugins: [vue(), noStyles()],
        resolve: { alias: options.alias },
        define: options.define,
        // The kit is read as the app's build reads it (its sources, not a package Node resolves).
        environments: { inline: { resolve: { noExternal: [/^vant(?:\/|$)/, /^@vant\//] } } },
      });
      const { markup } = module;
      checkScopes(markup, ctx.bundle as Bundle);
      if (/\sstyle=|\son[a-z]+=|<script/i.test(markup))
        throw new Error('the login markup carries an inline style, handler or script, which the page policy refuses');
      // After the app's element, which it stands over as the early screen does (and before the
      // start screen, which the page's style hides when the login shows).
      const APP = '<div id="app"></div>';
      if (!html.includes(APP)) throw new Error(`index.html has no ${APP} to write the login after`);
      return html.replace(APP, `${APP}\n    ${EARLY_FRAME}${markup}</div>`);
    },
  },
});

/** The markup needs none of the style sheets its modules import (the build has them). */
const noStyles = (): Plugin => ({
  name: 'quivane-login-markup-no-styles',
  enforce: 'pre',
  resolveId: (id) => (/[?&]type=style|\.css(?:$|\?)/.test(id) ? '\0no-style' : null),
  load: (id) => (id === '\0no-style' ? 'export default ""' : null),
});

/** Every scoped-style id in the markup is one the built code carries (the same component's). */
function checkScopes(markup: string, bundle: Bundle): void {
  const ids = new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? []);
  if (!ids.size) throw new Error('the login markup carries no scoped-style id');
  const code = Object.values(bundle)
    .filter((c) => c.type === 'chunk')
    .map((c) => (c as { code: string }).code)
    .join('\n');
  const missing = [...ids].filter((id) => !code.includes(id));
  if (missing.length) throw new Error(`the login markup's ${missing.join(', ')} are not the built screen's: its takeover would redraw it`);
}
