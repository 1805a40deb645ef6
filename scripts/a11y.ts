// The accessibility run: every screen of the app through axe and the run's own measurements, in
// both themes (e2e/a11y, docs/accessibility.md). Arguments go to Playwright, as for test:e2e.
process.env.E2E_CONFIG = 'e2e/a11y/playwright.config.ts';
await import('./e2e.ts');
