import type { Plugin } from 'vite';

const BOOT = 'src/boot/index.ts';

/**
 * Names the boot module (src/boot: the first screen asked for at once) in the app's index.html,
 * async and first in its head, beside the entry script; the build makes it an entry of its own
 * ("boot" in the build's inputs), so it does not wait for the app's code.
 */
export const bootScript = (): Plugin => ({
  name: 'quivane-boot-script',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.filename.endsWith('/index.html')) return;
      let src = '/' + BOOT;
      if (ctx.bundle) {
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(BOOT));
        if (!chunk) return;
        src = '/' + chunk.fileName;
      }
      return [{ tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'head-prepend' }];
    },
  },
});
