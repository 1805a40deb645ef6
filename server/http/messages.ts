import type { FastifyPluginAsync } from 'fastify';
import { countUnreadForDevice } from '../domain/messages.js';
import { ok } from './envelope.js';

const unreadQuery = {
  querystring: {
    type: 'object',
    properties: { pushClientId: { type: 'string', maxLength: 256 } },
  },
} as const;

/** The message centre, and the unread count asked for at app launch. */
const messages: FastifyPluginAsync = async (app) => {
  // Public: the app asks at launch, before any login, by the device's push id.
  app.get<{ Querystring: { pushClientId?: string } }>(
    '/escort/app/queryUnReadMsgNum',
    { config: { public: true }, schema: unreadQuery },
    async (request) => ok(await countUnreadForDevice(app.db, request.query.pushClientId ?? '')),
  );
};

export default messages;
