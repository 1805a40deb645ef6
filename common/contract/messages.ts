/** The message centre, and the unread count asked for at app launch. */
import { Type, done, envelope, pageFieldsOf, pageEnvelope, replies, row, text } from './shared.js';
import { MESSAGE_TITLE_QUERY_MAX, PAGE_SIZE_MAX } from '../limits.js';

export const unreadCount = {
  querystring: Type.Object({ pushClientId: Type.Optional(text(256)) }),
  response: replies(envelope(Type.Integer())),
};

export const messageRow = row({});
export const messageList = {
  querystring: Type.Object({
    ...pageFieldsOf(PAGE_SIZE_MAX),
    pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
    title: Type.Optional(text(MESSAGE_TITLE_QUERY_MAX)),
  }),
  response: replies(pageEnvelope(messageRow)),
};

export const markRead = {
  params: Type.Object({ id: Type.String({ pattern: '^[0-9A-Za-z_-]{1,64}$' }) }),
  response: replies(done),
};
