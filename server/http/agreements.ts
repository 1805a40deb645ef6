import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PROJECT_ROOT } from '../root.js';

const AGREEMENTS_DIR = path.join(PROJECT_ROOT, 'server/assets/agreements');

/** The agreement documents the app opens in its web view and in the system browser. */
export const AGREEMENT_FILES = ['userAgreement.html', 'privacyPolicy.html', 'yhxy.html'] as const;

// Static documents: no script, no form, nothing from elsewhere. Inline styles only.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

const DARK_RULES = '@media (prefers-color-scheme: dark)';

/**
 * The document in the theme asked for: `?theme=dark` or `light` (the app asks for the theme in
 * force, which a frame cannot learn by itself) fixes it; without one it follows the reader's
 * phone. A document keeps its dark rules under one media query, turned on or off here.
 */
export function themedDocument(html: string, theme: unknown): string {
  if (theme !== 'dark' && theme !== 'light') return html;
  const on = theme === 'dark';
  return html.replace('color-scheme: light dark;', `color-scheme: ${theme};`).replaceAll(DARK_RULES, on ? '@media all' : '@media not all');
}

const agreements: FastifyPluginAsync = async (app) => {
  for (const fileName of AGREEMENT_FILES) {
    const html = await readFile(path.join(AGREEMENTS_DIR, fileName), 'utf8');
    // The three forms of the document are made once, at start, not at each request.
    const forms = { dark: themedDocument(html, 'dark'), light: themedDocument(html, 'light'), phone: html };
    app.get<{ Querystring: { theme?: string } }>(`/app/image/${fileName}`, { config: { public: true } }, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CSP)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=300')
        .send(request.query.theme === 'dark' || request.query.theme === 'light' ? forms[request.query.theme] : forms.phone),
    );
  }
};

export default agreements;
