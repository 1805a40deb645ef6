import type { FastifyPluginAsync } from 'fastify';
import { PushHub, registerPushHub, TICKET_TTL_MS, unregisterPushHub } from '../domain/push.js';
import { BusinessError, Code, ok } from './envelope.js';

const ticketBody = {
  body: {
    type: 'object',
    required: ['pushClientId'],
    properties: { pushClientId: { type: 'string', minLength: 1, maxLength: 256 } },
  },
} as const;

const streamQuery = {
  querystring: {
    type: 'object',
    required: ['ticket'],
    properties: { ticket: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' } },
  },
} as const;

export const TICKET_REFUSED_MSG = '推送凭证无效或已过期';

/**
 * The push channel: POST /push/ticket (with the login) hands out a single-use ticket, and
 * GET /push/stream?ticket=... (without the login: an EventSource sends no headers) answers a
 * text/event-stream that carries the user's new messages until the client goes away, the login
 * ends, or the server closes.
 */
const push: FastifyPluginAsync = async (app) => {
  // With PostgreSQL, the hub hears every instance's messages through LISTEN on the database.
  const hub = await new PushHub(app.db, {
    listenUrl: app.settings.databaseUrl,
    onListenError: (error) => app.log.warn({ err: error }, 'push listener'),
  }).start();
  registerPushHub(app.db, hub);
  // Before the server stops accepting: open streams would otherwise hold its close.
  app.addHook('preClose', async () => {
    unregisterPushHub(app.db, hub);
    await hub.stop();
  });

  app.post<{ Body: { pushClientId: string } }>('/push/ticket', { schema: ticketBody }, async (request) => {
    const ticket = await hub.issueTicket({
      userId: request.user.userId,
      pushClientId: request.body.pushClientId,
      tokenHash: request.auth.tokenHash,
    });
    return ok({ ticket, expiresIn: TICKET_TTL_MS / 1000 });
  });

  app.get<{ Querystring: { ticket: string } }>(
    '/push/stream',
    { config: { public: true }, schema: streamQuery },
    async (request, reply) => {
      const owner = await hub.consumeTicket(request.query.ticket);
      if (!owner || !(await hub.sessionAlive(owner))) throw new BusinessError(Code.UNAUTHORIZED, TICKET_REFUSED_MSG);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      // The client reconnects with a fresh ticket itself; the comment tells it the stream is up.
      res.write(': connected\n\n');
      const stream = hub.open(owner, {
        write: (chunk) => void res.write(chunk),
        end: () => res.end(),
      });
      res.on('close', () => stream.close());
      request.log.info({ streams: hub.count() }, 'push stream opened');
    },
  );
};

export default push;
