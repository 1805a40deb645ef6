import type { FastifyPluginAsync } from 'fastify';
import { countUnreadForDevice, listMessagesOf, markMessageRead } from '../domain/messages.js';
import { BusinessError, Code, ok, page } from './envelope.js';

const unreadQuery = {
  querystring: {
    type: 'object',
    properties: { pushClientId: { type: 'string', maxLength: 256 } },
  },
} as const;

const listQuery = {
  querystring: {
    type: 'object',
    properties: {
      pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
      title: { type: 'string', maxLength: 100 },
    },
  },
} as const;

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' } },
  },
} as const;

export const MESSAGE_NOT_FOUND_MSG = '消息不存在或已删除';

/** The message centre, and the unread count asked for at app launch. */
const messages: FastifyPluginAsync = async (app) => {
  // Public: the app asks at launch, before any login, by the device's push id.
  app.get<{ Querystring: { pushClientId?: string } }>(
    '/escort/app/queryUnReadMsgNum',
    { config: { public: true }, schema: unreadQuery },
    async (request) => ok(await countUnreadForDevice(app.db, request.query.pushClientId ?? '')),
  );

  // listMessages: the signed-in user's own messages, newest first, `title` as a substring.
  app.get<{ Querystring: { pageNum: number; pageSize: number; title?: string } }>(
    '/escort/app/message/list',
    { schema: listQuery },
    async (request) => {
      const { rows, total } = await listMessagesOf(app.db, request.user.userId, request.query, app.settings.timeZone);
      return page(rows, total);
    },
  );

  // markMessageRead: only a message of the signed-in user; anyone else's id reads as unknown.
  app.put<{ Params: { id: string } }>('/escort/app/message/read/:id', { schema: idParams }, async (request) => {
    if (!(await markMessageRead(app.db, request.user.userId, request.params.id))) {
      throw new BusinessError(Code.ERROR, MESSAGE_NOT_FOUND_MSG);
    }
    return ok(null);
  });
};

export default messages;
