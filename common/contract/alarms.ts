/** SOS alarms, their timelines and the list; the safety check-in of lone guards. */
import { Type, envelope, envelopeOrNull, id, listQuery, pageEnvelope, replies, text } from './shared.js';
import { ALARM_ADDRESS_MAX, ALARM_NOTE_MAX } from '../limits.js';

const position = {
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  address: Type.Optional(text(ALARM_ADDRESS_MAX)),
};
const somePosition = {
  latitude: Type.Optional(position.latitude),
  longitude: Type.Optional(position.longitude),
  accuracy: position.accuracy,
  address: position.address,
};
const alarmParams = Type.Object({ alarmId: id });
const hhmm = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** One step of an alarm's timeline. */
export const alarmStepView = Type.Object({
  stepId: Type.String(),
  kind: Type.String(),
  kindLabel: Type.String(),
  actorName: Type.String(),
  note: Type.String(),
  address: Type.String(),
  createTime: Type.String(),
});

/** An alarm as its reader sees it. */
export const alarmView = Type.Object({
  alarmId: Type.String(),
  kind: Type.String(),
  kindLabel: Type.String(),
  state: Type.String(),
  stateLabel: Type.String(),
  userId: Type.String(),
  userName: Type.String(),
  phoneNumber: Type.String(),
  unitName: Type.String(),
  latitude: nullableNumber,
  longitude: nullableNumber,
  accuracy: nullableNumber,
  address: Type.String(),
  positionTime: Type.String(),
  createTime: Type.String(),
  acknowledgedName: Type.String(),
  acknowledgedTime: Type.String(),
  closedName: Type.String(),
  closedTime: Type.String(),
  closeNote: Type.String(),
  /** The raiser's own team leader: whom the phone offers to call. */
  leaderName: Type.String(),
  leaderPhone: Type.String(),
  /** Whether the reader may answer "收到" and "已处理" (a receiver, not the raiser). */
  canHandle: Type.Boolean(),
  steps: Type.Array(alarmStepView),
});

/** One row of the alarm list. */
export const alarmRow = Type.Object({
  alarmId: Type.String(),
  kind: Type.String(),
  kindLabel: Type.String(),
  state: Type.String(),
  stateLabel: Type.String(),
  userName: Type.String(),
  unitName: Type.String(),
  address: Type.String(),
  createTime: Type.String(),
});

/** A team leader's night safety check-in of one post. */
export const safetyCheckView = Type.Object({
  unitName: Type.String(),
  /** Guards of the leader stationed there. */
  guardCount: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  intervalMinutes: Type.Integer(),
  /** "1" on, "0" off. */
  enabled: Type.String(),
});

/** The guard's own safety check-in: whether it is on and a question awaits his answer. */
export const ownSafetyCheckView = Type.Object({ enabled: Type.Boolean(), awaiting: Type.Boolean(), replyBy: Type.String() });

export const raise = {
  body: Type.Object({ clientKey: Type.String({ pattern: '^[0-9A-Za-z_-]{8,64}$' }), ...somePosition }),
  response: replies(envelope(alarmView)),
};
export const contact = { response: replies(envelope(Type.Object({ leaderName: Type.String(), leaderPhone: Type.String() }))) };
export const mine = { response: replies(envelopeOrNull(alarmView)) };
export const pending = { response: replies(envelope(Type.Array(alarmView))) };
export const alarmList = { querystring: listQuery, response: replies(pageEnvelope(alarmRow)) };
export const alarmDetail = { params: alarmParams, response: replies(envelope(alarmView)) };
export const reportPosition = { params: alarmParams, body: Type.Object(position), response: replies(envelope(alarmView)) };
export const acknowledge = { params: alarmParams, response: replies(envelope(alarmView)) };
export const close = { params: alarmParams, body: Type.Object({ note: text(ALARM_NOTE_MAX) }), response: replies(envelope(alarmView)) };

export const safetyChecks = { response: replies(envelope(Type.Array(safetyCheckView))) };
export const saveSafetyCheck = {
  body: Type.Object({
    unitName: Type.String({ minLength: 1, maxLength: 100 }),
    startTime: hhmm,
    endTime: hhmm,
    intervalMinutes: Type.Integer({ minimum: 5, maximum: 240 }),
    enabled: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  }),
  response: replies(envelope(Type.Array(safetyCheckView))),
};
export const ownSafetyCheck = { response: replies(envelope(ownSafetyCheckView)) };
export const answerSafetyCheck = { body: Type.Object(somePosition), response: replies(envelope(ownSafetyCheckView)) };
