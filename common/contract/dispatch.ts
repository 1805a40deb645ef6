/** Dispatch of work orders as tasks, and the task detail with its finish. */
import { Type, done, envelope, id, listQuery, pageEnvelope, recordParams, replies, row, ruled, text } from './shared.js';
import { TASK_TEXT_MAX } from '../limits.js';

const optionalText = Type.Optional(Type.String());

/** A technical-defence report as a work order, with the task of an earlier dispatch, if any. */
export const workOrderRow = row({
  recordId: optionalText,
  title: optionalText,
  completionStatusLabel: optionalText,
  reporterName: optionalText,
  reportType: optionalText,
  reportTypeLabel: optionalText,
  reportTime: optionalText,
  unitName: optionalText,
  reportDetails: optionalText,
  /** Photo addresses joined by ",". */
  imageUrl: optionalText,
  /** The task of an earlier dispatch, "" when there is none. */
  taskName: optionalText,
  taskDescription: optionalText,
  taskDeadline: optionalText,
  taskStatus: optionalText,
  servicePersonId: optionalText,
  servicePersonName: optionalText,
});

/** A maintenance task's detail: the repair record it comes from. */
export const repairTaskDetail = row({
  recordId: optionalText,
  repairMatter: optionalText,
  contactName: optionalText,
  contactPhoneNumber: optionalText,
  repairAddress: optionalText,
  repairTime: optionalText,
  /** Photo addresses joined by ",". */
  imageUrl: optionalText,
  /** "1" in repair. */
  repairStatus: optionalText,
  /** The photos with their proof and marks, as the report details carry them. */
  photos: Type.Optional(Type.Array(Type.Unknown())),
});

/** A dispatched work order's task detail. */
export const workOrderTaskDetail = row({
  recordId: optionalText,
  taskName: optionalText,
  securityReportTypeLabel: optionalText,
  publisher: optionalText,
  dispatchTime: optionalText,
  taskDeadline: optionalText,
  taskDescription: optionalText,
  /** "0" waiting to be done. */
  taskStatus: optionalText,
});
export const workOrderList = { querystring: listQuery, response: replies(pageEnvelope(workOrderRow)) };

export const dispatchBody = Type.Object({
  recordId: id,
  taskName: ruled(TASK_TEXT_MAX),
  taskDescription: ruled(TASK_TEXT_MAX),
  userId: text(32),
  userName: Type.Optional(text(100)),
  taskDeadline: text(19),
});
export const send = { body: dispatchBody, response: replies(done) };

export const repairDetail = { params: recordParams, response: replies(envelope(repairTaskDetail)) };
export const taskDetail = { params: recordParams, response: replies(envelope(workOrderTaskDetail)) };
export const finish = { params: recordParams, response: replies(done) };
