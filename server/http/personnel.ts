/*
 * Connects the archive-change and talent-pool addresses to their domain functions. Saving answers
 * a recordId, and the matching detail route takes such an id to show the record again. All but the
 * position list pass on the signed-in user's id, so the domain decides what that user may see or
 * change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/personnel.js';
import { archiveChangeDetail, submitArchiveChange } from '../domain/archive.js';
import { listPositions, listTalent, saveTalent, talentDetail } from '../domain/talent.js';
import { ok, page } from './envelope.js';

/** The personal archive's change and review, and the talent pool. */
const personnel: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;

  app.post('/escort/app/updateInfo', { schema: contract.updateArchive }, async (request) => {
    // A missing body becomes an empty object, so the domain function does the refusing. The change
    // is not final at this point: the reply says it is waiting for review.
    const recordId = await submitArchiveChange(app.db, request.user.userId, request.body ?? {}, { timeZone: tz() });
    return ok({ recordId }, '档案修改已提交，等待审核');
  });

  app.get(
    '/escort/app/queryUserArchiveAuditDetail/:recordId',
    { schema: contract.archiveDetail },
    async (request) => ok(await archiveChangeDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.get('/escort/app/queryTalentPoolList', { schema: contract.talentList }, async (request) => {
    return page(await listTalent(app.db, request.user.userId, request.query, tz()));
  });

  app.get(
    '/escort/app/queryTalentPoolDetail/:recordId',
    { schema: contract.talentDetail },
    async (request) => ok(await talentDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  // Needs no user id or query, as the positions are the same for everyone.
  app.get('/escort/app/getPositionList', { schema: contract.positionList }, async () => ok(await listPositions(app.db)));

  app.put('/escort/app/saveTalentPool', { schema: contract.saveTalent }, async (request) =>
    ok({ recordId: await saveTalent(app.db, request.user.userId, request.body ?? {}, { timeZone: tz() }) }, '提交成功'),
  );
};

export default personnel;
