/** Clock-in, the day record, replacement-clock and leave requests, their lists and details. */
import { Type, anyData, envelope, pageEnvelope, paging, recordParams, replies, row, savedId, text } from './shared.js';

const position = {
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  // Metres, as the phone reported the fix.
  accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
};

export const nearestPoint = {
  querystring: Type.Object({ type: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])), ...position }),
  response: replies(envelope(anyData)),
};

export const currentRecord = { response: replies(envelope(anyData)) };

// `punchedAt`: the phone's time of the punch (milliseconds), sent by the app with every punch;
// one kept on the phone while there was no signal is recorded at that time, within limits.
export const punch = {
  body: Type.Object({
    type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    ...position,
    punchedAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
  }),
  response: replies(envelope(anyData)),
};

// The forms send their whole record, labels included; the server checks every field itself.
export const replaceBody = Type.Object({
  replaceType: Type.Optional(text(8)),
  replaceTypeName: Type.Optional(text(32)),
  checkDate: Type.Optional(text(32)),
  checkInTime: Type.Optional(text(32)),
  remarks: Type.Optional(text(2000)),
});
export const saveReplace = { body: replaceBody, response: replies(savedId) };

export const leaveBody = Type.Object({
  leaveType: Type.Optional(text(32)),
  leaveTypeName: Type.Optional(text(64)),
  leaveStartTime: Type.Optional(text(32)),
  leaveEndTime: Type.Optional(text(32)),
  remarks: Type.Optional(text(2000)),
});
export const saveLeave = { body: leaveBody, response: replies(savedId) };

export const requestDetail = { params: recordParams, response: replies(envelope(anyData)) };

export const auditRecordRow = row({});
export const auditRecordList = { querystring: paging, response: replies(pageEnvelope(auditRecordRow)) };
