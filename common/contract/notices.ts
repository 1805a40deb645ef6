/** Notices (received, published, one, publishing) and the staff list of the person pickers. */
import { Type, envelope, id, listQuery, pageEnvelope, pageFields, replies, row, ruled } from './shared.js';
import { NOTICE_CONTENT_MAX, NOTICE_RECEIVERS_MAX, NOTICE_TITLE_MAX } from '../limits.js';

const optionalText = Type.Optional(Type.String());

/** A notice as the lists show it. */
export const noticeRow = row({
  noticeId: optionalText,
  noticeTitle: optionalText,
  /** "1" every user receives it, "0" only `acceptUserList`. */
  isUnlimited: optionalText,
  /** "0" 正常, "1" 关闭. */
  status: optionalText,
  createTime: optionalText,
  createDeptName: optionalText,
  createByName: optionalText,
});

/** A notice with its text and receivers. */
export const noticeRecord = row({
  ...noticeRow.properties,
  noticeContent: optionalText,
  acceptUserList: Type.Optional(Type.Array(Type.String())),
  acceptUserName: optionalText,
  createBy: optionalText,
});
export const noticeList = { querystring: listQuery, response: replies(pageEnvelope(noticeRow)) };

export const noticeDetail = { params: Type.Object({ noticeId: id }), response: replies(envelope(noticeRecord)) };

export const noticeBody = Type.Object({
  noticeId: Type.Optional(id),
  noticeTitle: ruled(NOTICE_TITLE_MAX),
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

/** A row of the person pickers. */
export const staffRow = row({
  userId: Type.String(),
  name: Type.Optional(Type.String()),
  employeeNumber: Type.Optional(Type.String()),
  deptName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  gender: Type.Optional(Type.String()),
});
export const staffList = {
  querystring: Type.Object({ ...pageFields, name: Type.String({ maxLength: 50, default: '' }) }),
  response: replies(pageEnvelope(staffRow)),
};
