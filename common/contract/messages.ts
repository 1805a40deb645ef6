/** The message centre, and the unread count asked for at app launch. */
import { Type, done, envelope, pageFieldsOf, pageEnvelope, replies, row, text } from './shared.js';
import { MESSAGE_TITLE_QUERY_MAX, PAGE_SIZE_MAX } from '../limits.js';

export const unreadCount = {
  querystring: Type.Object({ pushClientId: Type.Optional(text(256)) }),
  response: replies(envelope(Type.Integer())),
};

/** A message of the message centre. */
export const messageRow = row({
  id: Type.String(),
  /** The message text, shown in the list and in its dialog. */
  title: Type.String(),
  content: Type.Optional(Type.String()),
  /** "7" contract granted, "8" tender document granted, "9" complaint, other values plain information. */
  type: Type.String(),
  /** The contract, tender document or complaint the message is about. */
  relateRecordId: Type.String(),
  /** "0" unread, "1" read. */
  readStatus: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
});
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
