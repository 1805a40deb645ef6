/** Field reports (save and detail of each kind), the user's report list, the places, the checkpoints, the geocoder. */
import { Type, anyData, envelope, pageEnvelope, pageFieldsOf, recordParams, replies, row, ruled, savedId, text } from './shared.js';
import { REPORT_LIMITS } from '../limits.js';

const reportPaging = Type.Object({
  ...pageFieldsOf(100),
  total: Type.Optional(Type.Integer()),
  unitName: Type.Optional(text(100)),
});

/** One row of the user's report list. */
export const reportRow = row({
  recordId: Type.String(),
  title: Type.String(),
  reportTime: Type.String(),
  /** "1" maintenance, "2" technical defence, "3" inspection, "4" patrol check-in, "5" value-added order. */
  type: Type.String(),
  typeLabel: Type.String(),
  /** "扫码" for a check-in whose point was read from its label, or "". */
  mark: Type.String(),
});
export const reportList = { querystring: reportPaging, response: replies(pageEnvelope(reportRow)) };

/** A patrol point or an inspection site (with its address and position). */
export const place = row({ recordId: Type.String(), locationName: Type.String() });
export const places = { response: replies(envelope(Type.Array(place))) };
export const customerUnitRow = row({ recordId: Type.String(), unitName: Type.String(), unitAddress: Type.Optional(Type.String()) });
export const customerUnits = { querystring: reportPaging, response: replies(pageEnvelope(customerUnitRow)) };

/** A patrol point as a genuine label of its current version names it. */
export const checkpointPoint = Type.Object({
  recordId: Type.String(),
  locationName: Type.String(),
  unitName: Type.String(),
  labelVersion: Type.Integer(),
});

/** A patrol point with the text of its current QR label. */
export const checkpointLabel = Type.Object({
  ...checkpointPoint.properties,
  address: Type.String(),
  /** The text of the point's current label. */
  code: Type.String(),
});

export const roundPoint = Type.Object({
  recordId: Type.String(),
  locationName: Type.String(),
  /** Someone checked in at the point in the shift. */
  checked: Type.Boolean(),
  /** ...and at least one of those check-ins was read from the point's label. */
  scanned: Type.Boolean(),
  /** The latest check-in's time, "" when none. */
  lastTime: Type.String(),
});

/** The current shift's round of the user's post. */
export const patrolRoundView = Type.Object({
  unitName: Type.String(),
  shiftStart: Type.String(),
  shiftEnd: Type.String(),
  total: Type.Integer(),
  checked: Type.Integer(),
  points: Type.Array(roundPoint),
});

/** The points of the posts of a leader's people that nobody checked in at in a shift. */
export const missedPointsView = Type.Object({
  shiftStart: Type.String(),
  shiftEnd: Type.String(),
  posts: Type.Array(
    Type.Object({
      unitName: Type.String(),
      total: Type.Integer(),
      missed: Type.Array(Type.Object({ recordId: Type.String(), locationName: Type.String() })),
    }),
  ),
});

export const verifyCheckpoint = {
  body: Type.Object({ code: text(100) }),
  response: replies(envelope(Type.Object({ recordId: Type.String(), locationName: Type.String(), labelVersion: Type.Integer() }))),
};
export const checkpointLabels = { response: replies(envelope(Type.Array(checkpointLabel))) };
export const renewLabel = { params: recordParams, response: replies(envelope(checkpointLabel)) };
export const patrolRound = { response: replies(envelope(patrolRoundView)) };
export const missedPoints = {
  querystring: Type.Object({ shift: Type.Union([Type.Literal('last'), Type.Literal('current')], { default: 'last' }) }),
  response: replies(envelope(missedPointsView)),
};

/** Generous outer limits; the domain checks each field's own length with the form's texts. */
// The form sends a number, or "" before the first fix.
const coordinate = Type.Optional(Type.Union([text(32), Type.Number()]));
const optional = (maxLength: number) => Type.Optional(text(maxLength));

export const patrolCheckInBody = Type.Object({
  inspectionLocationId: optional(32),
  inspectionLocationName: optional(200),
  location: Type.Optional(ruled(REPORT_LIMITS.location)),
  longitude: coordinate,
  latitude: coordinate,
  inspectionResult: optional(16),
  inspectionResultName: optional(100),
  imageId: optional(400),
  checkpointCode: optional(100),
  accuracy: coordinate,
});
export const savePatrolCheckIn = { body: patrolCheckInBody, response: replies(savedId) };

export const inspectionBody = Type.Object({
  patrolLocationId: optional(32),
  patrolLocationName: optional(200),
  location: Type.Optional(ruled(REPORT_LIMITS.location)),
  longitude: coordinate,
  latitude: coordinate,
  patrolType: optional(16),
  patrolTypeName: optional(100),
  waterFee: optional(16),
  electricityFee: optional(16),
  patrolResult: optional(16),
  patrolResultName: optional(100),
  patrolImageId: optional(400),
  remarks: Type.Optional(ruled(REPORT_LIMITS.inspectionRemarks)),
  accuracy: coordinate,
});
export const saveInspection = { body: inspectionBody, response: replies(savedId) };

export const workOrderBody = Type.Object({
  unitId: optional(32),
  unitName: optional(200),
  unitNameParam: optional(200),
  title: Type.Optional(ruled(REPORT_LIMITS.title)),
  reportType: optional(16),
  reportTypeName: optional(100),
  reportDetails: Type.Optional(ruled(REPORT_LIMITS.details)),
  imageId: optional(400),
});
export const saveWorkOrder = { body: workOrderBody, response: replies(savedId) };

export const repairBody = Type.Object({
  repairMatter: Type.Optional(ruled(REPORT_LIMITS.repairText)),
  contactName: Type.Optional(ruled(REPORT_LIMITS.repairText)),
  contactPhoneNumber: Type.Optional(ruled(REPORT_LIMITS.repairText)),
  repairAddress: Type.Optional(ruled(REPORT_LIMITS.repairText)),
  image: optional(400),
});
export const saveRepair = { body: repairBody, response: replies(savedId) };

export const reportDetail = { params: recordParams, response: replies(envelope(anyData)) };

/** Stands in for the outside location service: its own reply shape, no envelope. */
export const geocoder = {
  querystring: Type.Object({
    location: Type.Optional(Type.String()),
    key: Type.Optional(Type.String()),
    get_poi: Type.Optional(Type.String()),
  }),
  response: replies(anyData),
};
