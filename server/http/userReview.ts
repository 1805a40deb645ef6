import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/userReview.js';
import { userReviewDetail } from '../domain/userReview.js';
import { ok } from './envelope.js';

/**
 * The review of a self-registered account, for the approval centre; the decision itself goes
 * through the workflow's approve and reject.
 */
const userReview: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/escort/app/userReview/:recordId', { schema: contract.userReviewDetail }, async (request) =>
    ok(await userReviewDetail(app.db, request.params.recordId, request.user.userId, app.settings.timeZone)),
  );
};

export default userReview;
