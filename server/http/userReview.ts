import type { FastifyPluginAsync } from 'fastify';
import { userReviewDetail } from '../domain/userReview.js';
import { ok } from './envelope.js';

const detailParams = {
  params: { type: 'object', required: ['recordId'], properties: { recordId: { type: 'string', pattern: '^[0-9]{1,32}$' } } },
} as const;

/**
 * The review of a self-registered account, for the approval centre; the decision itself goes
 * through the workflow's approve and reject.
 */
const userReview: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { recordId: string } }>('/escort/app/userReview/:recordId', { schema: detailParams }, async (request) =>
    ok(await userReviewDetail(app.db, request.params.recordId, request.user.userId, app.settings.timeZone)),
  );
};

export default userReview;
