import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes a classic script that a page names (`<script src="...">` with `src` its path in the
 * project) into the page itself, without its leading comment: a script the page must run before
 * its first paint then costs no request (and no round trip) of its own. The server allows the
 * inline scripts of the built pages by their hashes (`inlineScriptHashes` in
 * server/http/static.ts), never any inline script.
 */
export const inlineScript = (projectRoot: string, src: string): Plugin => {
  const tag = `<script src="${src}"></script>`;
  return {
    name: 'quivane-inline-script',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(tag)) return;
        const code = readFileSync(join(projectRoot, src), 'utf8')
          .replace(/^\s*\/\*[\s\S]*?\*\/\s*/, '')
          .trim();
        if (code.includes('</script')) throw new Error(`${src} cannot be written into a page: it closes its own tag`);
        return html.replace(tag, `<script>${code}</script>`);
      },
    },
  };
};
