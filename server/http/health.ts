import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ok } from './envelope.js';
import { unavailableReply } from './errors.js';

/** How long the readiness check waits for the store before it answers 503. */
export const READY_TIMEOUT_MS = 2000;

/**
 * The balancer's checks, without a login and without a log line per call:
 * GET /healthz: the process is up and answers (it does not touch the store);
 * GET /readyz: the store answers too, so requests sent here can be served (503 otherwise, and
 * while the instance is shutting down).
 */
export function addHealthChecks(app: FastifyInstance): void {
  const quiet = { config: { public: true }, logLevel: 'silent' } as const;
  app.get('/healthz', quiet, async () => ok({ status: 'up' }));
  app.get('/readyz', quiet, async (request, reply) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`the store did not answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      return unavailableReply(request, reply, error);
    } finally {
      clearTimeout(timer);
    }
    return ok({ status: 'ready' });
  });
}
