import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Vant's components import their own stylesheets: Vite takes them, so a view test can mount one.
    server: { deps: { inline: [/vant/] } },
    // The theme's colours are read from its style sheet as text (src/platform/web/theme.ts).
    css: { include: [/theme\.css/] },
  },
});
