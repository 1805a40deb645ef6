import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/push.js';
import { PushHub, registerPushHub, TICKET_TTL_MS, unregisterPushHub } from '../domain/push.js';
import { BusinessError, Code, fail, ok } from './envelope.js';

export const TICKET_REFUSED_MSG = '推送凭证无效或已过期';
export const STREAMS_FULL_MSG = '推送连接过多，请稍后再试';
export const STREAM_METHOD_MSG = '推送通道只接受 GET 请求';

/** Open streams of this server, all together and from one address (a user's own cap is the hub's). */
export const MAX_STREAMS_TOTAL = 5000;
export const MAX_STREAMS_PER_ADDRESS = 50;

/**
 * The push channel: POST /push/ticket (with the login) hands out a single-use ticket, and
 * GET /push/stream?ticket=... (without the login: an EventSource sends no headers) answers a
 * text/event-stream that carries the user's new messages until the client goes away, the login
 * ends, or the server closes.
 */
const push: FastifyPluginAsyncTypebox = async (app) => {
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

  app.post('/push/ticket', { schema: contract.ticket }, async (request) => {
    const ticket = await hub.issueTicket({
      userId: request.user.userId,
      pushClientId: request.body.pushClientId,
      tokenHash: request.auth.tokenHash,
    });
    return ok({ ticket, expiresIn: TICKET_TTL_MS / 1000 });
  });

  const byAddress = new Map<string, number>();
  let total = 0;

  app.get(
    '/push/stream',
    // No HEAD twin: a HEAD would run this handler and spend the ticket without a stream.
    { config: { public: true }, schema: contract.stream, exposeHeadRoute: false },
    async (request, reply) => {
      const address = request.ip;
      // Checked before the ticket is taken, so a refused device can try again with the same one.
      if (total >= MAX_STREAMS_TOTAL || (byAddress.get(address) ?? 0) >= MAX_STREAMS_PER_ADDRESS) {
        throw new BusinessError(Code.TOO_MANY, STREAMS_FULL_MSG);
      }
      const owner = await hub.consumeTicket(request.query.ticket);
      if (!owner || !(await hub.sessionAlive(owner))) throw new BusinessError(Code.UNAUTHORIZED, TICKET_REFUSED_MSG);
      total++;
      byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        total--;
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      };
      reply.raw.on('close', release);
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

  // Any other method on the stream's address is refused without looking at the ticket.
  app.route({
    method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/push/stream',
    config: { public: true },
    handler: async (_request, reply) => reply.code(405).header('allow', 'GET').send(fail(Code.METHOD_NOT_ALLOWED, STREAM_METHOD_MSG)),
  });
};

export default push;
