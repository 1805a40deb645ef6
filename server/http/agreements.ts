import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';

const AGREEMENTS_DIR = new URL('../assets/agreements/', import.meta.url);

/** The agreement documents the app opens in its web view and in the system browser. */
export const AGREEMENT_FILES = ['userAgreement.html', 'privacyPolicy.html', 'yhxy.html'] as const;

// Static documents: no script, no form, nothing from elsewhere. Inline styles only.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

const agreements: FastifyPluginAsync = async (app) => {
  for (const fileName of AGREEMENT_FILES) {
    const html = await readFile(new URL(fileName, AGREEMENTS_DIR), 'utf8');
    app.get(`/app/image/${fileName}`, { config: { public: true } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CSP)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=300')
        .send(html),
    );
  }
};

export default agreements;
