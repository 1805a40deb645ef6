/** Clock-in, the day record, replacement-clock and leave requests, their lists and details. */
import { Type, envelope, envelopeOrNull, pageEnvelope, paging, recordParams, replies, row, savedId, ruled, text } from './shared.js';
import { approvalFields } from './workflow.js';
import { REMARKS_MAX } from '../limits.js';

const optionalText = Type.Optional(Type.String());

const position = {
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  // Metres, as the phone reported the fix.
  accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
};

/** The attendance point whose range holds the device's position. */
export const attendancePoint = Type.Object({
  pointId: Type.String(),
  name: Type.String(),
  checkPointAddress: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radiusMeters: Type.Number(),
  /** Metres from the position to the point. */
  distance: Type.Number(),
  /** The fix is less accurate than the point's radius: a punch is refused. */
  tooInaccurate: Type.Boolean(),
});

export const nearestPoint = {
  querystring: Type.Object({ type: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])), ...position }),
  response: replies(envelopeOrNull(attendancePoint)),
};

/** The day's attendance record; times are the server's texts, "" where none. */
export const attendanceRecord = Type.Object({
  recordId: Type.String(),
  attendanceDate: Type.String(),
  startTime: Type.String(),
  startAddress: Type.String(),
  endTime: Type.String(),
  endAddress: Type.String(),
  /** "" for a punch made online; for one kept on the phone, when the server received it. */
  startReceivedTime: Type.String(),
  endReceivedTime: Type.String(),
});

export const currentRecord = { response: replies(envelopeOrNull(attendanceRecord)) };

// `punchedAt`: the phone's time of the punch (milliseconds), sent by the app with every punch;
// one kept on the phone while there was no signal is recorded at that time, within limits.
export const punch = {
  body: Type.Object({
    type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    ...position,
    punchedAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
  }),
  response: replies(envelopeOrNull(attendanceRecord)),
};

// The forms send their whole record, labels included; the server checks every field itself.
export const replaceBody = Type.Object({
  replaceType: Type.Optional(text(8)),
  replaceTypeName: Type.Optional(text(32)),
  checkDate: Type.Optional(text(32)),
  checkInTime: Type.Optional(text(32)),
  remarks: Type.Optional(ruled(REMARKS_MAX)),
});
export const saveReplace = { body: replaceBody, response: replies(savedId) };

export const leaveBody = Type.Object({
  leaveType: Type.Optional(text(32)),
  leaveTypeName: Type.Optional(text(64)),
  leaveStartTime: Type.Optional(text(32)),
  leaveEndTime: Type.Optional(text(32)),
  remarks: Type.Optional(ruled(REMARKS_MAX)),
});
export const saveLeave = { body: leaveBody, response: replies(savedId) };

export const replaceRecord = row({
  recordId: optionalText,
  status: optionalText,
  name: optionalText,
  replaceType: optionalText,
  replaceTypeName: optionalText,
  checkDate: optionalText,
  checkInTime: optionalText,
  remarks: optionalText,
  ...approvalFields,
});

export const leaveRecord = row({
  recordId: optionalText,
  status: optionalText,
  name: optionalText,
  leaveType: optionalText,
  leaveTypeName: optionalText,
  leaveStartTime: optionalText,
  leaveEndTime: optionalText,
  remarks: optionalText,
  ...approvalFields,
});

export const replaceDetail = { params: recordParams, response: replies(envelope(replaceRecord)) };
export const leaveDetail = { params: recordParams, response: replies(envelope(leaveRecord)) };

/** One row of the user's request list, its request embedded under `replaceRecord` or `leaveRecord`. */
export const auditRecordRow = row({
  recordId: optionalText,
  /** "2" replacement clock-in, "3" leave. */
  recordType: optionalText,
  relateRecordId: optionalText,
  createTime: optionalText,
  replaceRecord: Type.Optional(replaceRecord),
  leaveRecord: Type.Optional(leaveRecord),
});
export const auditRecordList = { querystring: paging, response: replies(pageEnvelope(auditRecordRow)) };

/** One row of the affairs list. */
export const affairRow = row({
  recordId: optionalText,
  /** "1" replacement clock-in, "2" leave. */
  affairType: optionalText,
  affairTypeLabel: optionalText,
  auditStatusLabel: optionalText,
  recordTypeLabel: optionalText,
  createTime: optionalText,
});
export const affairList = { querystring: paging, response: replies(pageEnvelope(affairRow)) };
