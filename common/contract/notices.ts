/** Notices (received, published, one, publishing) and the staff list of the person pickers. */
import { Type, anyData, envelope, id, listQuery, pageEnvelope, pageFields, replies, row } from './shared.js';
import { NOTICE_CONTENT_MAX, NOTICE_RECEIVERS_MAX } from '../limits.js';

export const noticeRow = row({});
export const noticeList = { querystring: listQuery, response: replies(pageEnvelope(noticeRow)) };

export const noticeDetail = { params: Type.Object({ noticeId: id }), response: replies(envelope(anyData)) };

export const noticeBody = Type.Object({
  noticeId: Type.Optional(id),
  // Counted in characters by the rule (an emoji is one), so the schema only caps the text.
  noticeTitle: Type.String({ maxLength: 40 }),
  noticeContent: Type.String({ maxLength: NOTICE_CONTENT_MAX }),
  isUnlimited: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  status: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  acceptUserList: Type.Optional(Type.Array(id, { maxItems: NOTICE_RECEIVERS_MAX })),
  // Sent by the app for display only; the server builds the names from its own users.
  acceptUserName: Type.Optional(Type.String({ maxLength: 100000 })),
});
export const saveNotice = {
  body: noticeBody,
  response: replies(envelope(Type.Object({ noticeId: Type.String(), acceptUserName: Type.String() }))),
};

export const staffRow = row({});
export const staffList = {
  querystring: Type.Object({ ...pageFields, name: Type.String({ maxLength: 50, default: '' }) }),
  response: replies(pageEnvelope(staffRow)),
};
