/** SOS alarms, their timelines and the list; the safety check-in of lone guards. */
import { Type, anyData, envelope, id, listQuery, pageEnvelope, replies, row, text } from './shared.js';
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

/** An alarm as its detail screen shows it. */
export const alarmView = anyData;

export const raise = {
  body: Type.Object({ clientKey: Type.String({ pattern: '^[0-9A-Za-z_-]{8,64}$' }), ...somePosition }),
  response: replies(envelope(alarmView)),
};
export const contact = { response: replies(envelope(anyData)) };
export const mine = { response: replies(envelope(anyData)) };
export const pending = { response: replies(envelope(anyData)) };
export const alarmRow = row({});
export const alarmList = { querystring: listQuery, response: replies(pageEnvelope(alarmRow)) };
export const alarmDetail = { params: alarmParams, response: replies(envelope(alarmView)) };
export const reportPosition = { params: alarmParams, body: Type.Object(position), response: replies(envelope(alarmView)) };
export const acknowledge = { params: alarmParams, response: replies(envelope(alarmView)) };
export const close = { params: alarmParams, body: Type.Object({ note: text(ALARM_NOTE_MAX) }), response: replies(envelope(alarmView)) };

export const safetyChecks = { response: replies(envelope(anyData)) };
export const saveSafetyCheck = {
  body: Type.Object({
    unitName: Type.String({ minLength: 1, maxLength: 100 }),
    startTime: hhmm,
    endTime: hhmm,
    intervalMinutes: Type.Integer({ minimum: 5, maximum: 240 }),
    enabled: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  }),
  response: replies(envelope(anyData)),
};
export const ownSafetyCheck = { response: replies(envelope(anyData)) };
export const answerSafetyCheck = { body: Type.Object(somePosition), response: replies(envelope(anyData)) };
