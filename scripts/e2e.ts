// Browser journeys: Playwright driving Chromium (found on PATH or at CHROMIUM_PATH) against the
// built app and the real server. Without a browser the step is skipped loudly, except under CI.
// The accessibility run (scripts/a11y.ts) is the same steps with its own Playwright config.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const banner = '='.repeat(72);
  console.error(`\n${banner}\n  NO CHROMIUM FOUND: the browser journeys were NOT run.\n  Install it (apt-get install chromium) or set CHROMIUM_PATH.\n${banner}\n`);
  process.exit(process.env.CI ? 1 : 0);
}

// A build of the current sources of its own, so that runs side by side never share an output folder.
const dist = mkdtempSync(join(tmpdir(), 'qv-e2e-dist-'));
const { build } = await import('vite');
await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
const config = process.env.E2E_CONFIG ?? 'e2e/playwright.config.ts';
const args = ['node_modules/@playwright/test/cli.js', 'test', '-c', config, ...process.argv.slice(2)];
const run = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: dist } });
rmSync(dist, { recursive: true, force: true });
process.exit(run.status ?? 1);
