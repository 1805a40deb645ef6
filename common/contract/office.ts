/** The approval centre's lists, the seal, vehicle and meeting-room applications, granted contracts and tender documents. */
import { approvalFields } from './workflow.js';
import { MEETING_THEME_MAX, REMARKS_MAX } from '../limits.js';
import {
  Type,
  anyData,
  envelope,
  fileParams,
  pageEnvelope,
  paging,
  recordParams,
  replies,
  row,
  savedId,
  ruled,
  text,
  tokenParams,
} from './shared.js';

/** One row of the approval centre's lists: any kind, its application embedded under the kind's field. */
export const auditRecordRow = row({
  recordId: Type.Optional(Type.String()),
  /** "2" replacement clock-in, "3" leave, "5" vehicle, "6" seal, "9" meeting room, ... */
  recordType: Type.Optional(Type.String()),
  relateRecordId: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
});

export const auditRecordList = { querystring: paging, response: replies(pageEnvelope(auditRecordRow)) };

// The forms send their whole record, labels included; the server checks every field itself.
export const sealBody = Type.Object({
  unitName: Type.Optional(text(64)),
  sealType: Type.Optional(text(16)),
  sealTypeName: Type.Optional(text(64)),
  category: Type.Optional(text(16)),
  categoryName: Type.Optional(text(64)),
  file: Type.Optional(text(1000)),
  fileIds: Type.Optional(Type.Array(text(32), { maxItems: 50 })),
  sealFileList: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50 })),
  remarks: Type.Optional(ruled(REMARKS_MAX)),
});
export const saveSeal = { body: sealBody, response: replies(savedId) };

export const vehicleBody = Type.Object({
  licensePlate: Type.Optional(text(32)),
  userNumber: Type.Optional(text(32)),
  destination: Type.Optional(text(200)),
  driverName: Type.Optional(text(64)),
  employeeNumber: Type.Optional(text(64)),
  usageTime: Type.Optional(text(32)),
  returnTime: Type.Optional(text(32)),
});
export const saveVehicle = { body: vehicleBody, response: replies(savedId) };

export const meetingBody = Type.Object({
  theme: Type.Optional(ruled(MEETING_THEME_MAX)),
  category: Type.Optional(text(16)),
  categoryName: Type.Optional(text(64)),
  venue: Type.Optional(text(16)),
  venueName: Type.Optional(text(64)),
  meetingItem: Type.Optional(Type.Array(text(16), { maxItems: 50 })),
  item: Type.Optional(text(500)),
  otherItem: Type.Optional(ruled(REMARKS_MAX)),
  beginTime: Type.Optional(text(32)),
  endTime: Type.Optional(text(32)),
});
export const saveMeeting = { body: meetingBody, response: replies(savedId) };

export const vehicleChoice = Type.Object({ recordId: Type.String(), licensePlate: Type.String() });
export const vehicleList = { response: replies(envelope(Type.Array(vehicleChoice))) };

const optionalText = Type.Optional(Type.String());

export const sealDetail = row({
  recordId: optionalText,
  applicantName: optionalText,
  unitName: optionalText,
  sealType: optionalText,
  category: optionalText,
  remarks: optionalText,
  /** The attachments' ids, names and signed addresses, each comma-separated in the same order. */
  file: optionalText,
  fileName: optionalText,
  fileUrl: optionalText,
  ...approvalFields,
});

export const vehicleDetail = row({
  recordId: optionalText,
  name: optionalText,
  auditStatusLabel: optionalText,
  licensePlate: optionalText,
  userNumber: optionalText,
  destination: optionalText,
  driverName: optionalText,
  employeeNumber: optionalText,
  usageTime: optionalText,
  returnTime: optionalText,
  ...approvalFields,
});

export const meetingRoomDetail = row({
  recordId: optionalText,
  name: optionalText,
  theme: optionalText,
  categoryLabel: optionalText,
  venueLabel: optionalText,
  itemLabel: optionalText,
  item: optionalText,
  otherItem: optionalText,
  beginTime: optionalText,
  endTime: optionalText,
  ...approvalFields,
});

export const sealApplicationDetail = { params: recordParams, response: replies(envelope(sealDetail)) };
export const vehicleApplicationDetail = { params: recordParams, response: replies(envelope(vehicleDetail)) };
export const meetingRoomApplicationDetail = { params: recordParams, response: replies(envelope(meetingRoomDetail)) };

/** A signed address of one attachment, for the file viewer. */
export const fileUrl = { params: fileParams, response: replies(envelope(Type.String())) };

/** A granted contract or tender document. */
export const grantDetail = { params: recordParams, response: replies(envelope(anyData)) };

/** The file behind a signed address (no envelope: the file itself). */
export const grantedFile = { params: tokenParams };
