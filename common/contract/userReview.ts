/** The review of a self-registered account. */
import { anyData, envelope, recordParams, replies } from './shared.js';

export const userReviewDetail = { params: recordParams, response: replies(envelope(anyData)) };
