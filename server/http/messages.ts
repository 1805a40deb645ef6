import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/messages.js';
import { countUnreadForDevice, listMessagesOf, markMessageRead } from '../domain/messages.js';
import { BusinessError, Code, ok, page } from './envelope.js';

export const MESSAGE_NOT_FOUND_MSG = '消息不存在或已删除';

/** The message centre, and the unread count asked for at app launch. */
const messages: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the app asks at launch, before any login, by the device's push id.
  app.get(
    '/escort/app/queryUnReadMsgNum',
    { config: { public: true }, schema: contract.unreadCount },
    async (request) => ok(await countUnreadForDevice(app.db, request.query.pushClientId ?? '')),
  );

  // listMessages: the signed-in user's own messages, newest first, `title` as a substring.
  app.get(
    '/escort/app/message/list',
    { schema: contract.messageList },
    async (request) => {
      return page(await listMessagesOf(app.db, request.user.userId, request.query, app.settings.timeZone));
    },
  );

  // markMessageRead: only a message of the signed-in user; anyone else's id reads as unknown.
  app.put('/escort/app/message/read/:id', { schema: contract.markRead }, async (request) => {
    if (!(await markMessageRead(app.db, request.user.userId, request.params.id))) {
      throw new BusinessError(Code.ERROR, MESSAGE_NOT_FOUND_MSG);
    }
    return ok(null);
  });
};

export default messages;
