/** The review of a self-registered account. */
import { Type, envelope, recordParams, replies, row } from './shared.js';
import { approvalFields } from './workflow.js';

const optionalText = Type.Optional(Type.String());

/**
 * The approval fields are spread in last, so one of them would replace a field of the same name
 * declared above; columns declared in neither place still reach the reply.
 */
export const userReview = row({
  recordId: optionalText,
  name: optionalText,
  phoneNumber: optionalText,
  employeeNumber: optionalText,
  gender: optionalText,
  birthDate: optionalText,
  deptName: optionalText,
  postName: optionalText,
  ...approvalFields,
});

export const userReviewDetail = { params: recordParams, response: replies(envelope(userReview)) };
