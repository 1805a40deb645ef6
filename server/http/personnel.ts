/*
 * Exposes a user's archive changes, the talent pool and the position list as routes of one Fastify
 * plugin. A request passes its route's schema, where it has one; the handler then hands the
 * database, the caller's id and the time zone to a domain function and wraps the result with ok or
 * page. The position list needs neither caller nor zone. The handlers keep no state between
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { archiveChangeDetail, submitArchiveChange, type ArchiveInput } from '../domain/archive.js';
import { listPositions, listTalent, saveTalent, talentDetail, type TalentInput } from '../domain/talent.js';
import { ok, page } from './envelope.js';
import { paging, recordParams, text } from './schemas.js';

/*
 * Types and hard bounds only: the rules (required fields in the form's order, dates, dictionary
 * codes, the user's own images) are checked in the domain, with texts the forms can show.
 */
const archiveBody = {
  type: 'object',
  properties: {
    userId: text(32),
    name: text(256),
    gender: text(8),
    birthDate: text(32),
    education: text(8),
    educationStr: text(64),
    height: text(16),
    weight: text(16),
    politicalStatus: text(8),
    politicalStatusStr: text(64),
    householdAddress: text(1000),
    homeAddress: text(1000),
    emergencyContactName: text(256),
    emergencyContactNumber: text(32),
    phoneNumber: text(32),
    userCertificateList: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        properties: { fileId: text(32), fileType: text(8), fileName: text(256), fileUrl: text(512), fileTypeStr: text(64) },
      },
    },
  },
} as const;

/**
 * Nothing is marked as required, so an empty object passes here and it is saveTalent that meets
 * the missing fields.
 */
const talentBody = {
  type: 'object',
  properties: {
    positionId: text(32),
    postName: text(64),
    name: text(256),
    gender: text(8),
    birthDate: text(32),
    phoneNumber: text(32),
    professionalSkills: text(2000),
    workExperience: text(2000),
    attachmentId: text(1000),
  },
} as const;

/**
 * This type converts nothing: query values arrive as text, and it is the paging schema that has to
 * make them numbers at run time.
 */
type Paging = { pageNum: number; pageSize: number };

/** The personal archive's change and review, and the talent pool. */
const personnel: FastifyPluginAsync = async (app) => {
  // Read on each call, not once at registration, so a request uses the zone app.settings holds at
  // that moment.
  const tz = () => app.settings.timeZone;

  app.post<{ Body: ArchiveInput }>('/escort/app/updateInfo', { schema: { body: archiveBody } }, async (request) => {
    // The caller's id comes from request.user, apart from any userId in the body. An absent or
    // null body becomes {}, so the domain gets an object to check either way.
    const recordId = await submitArchiveChange(app.db, request.user.userId, request.body ?? {}, { timeZone: tz() });
    return ok({ recordId }, '档案修改已提交，等待审核');
  });

  app.get<{ Params: { recordId: string } }>(
    '/escort/app/queryUserArchiveAuditDetail/:recordId',
    { schema: { params: recordParams } },
    async (request) => ok(await archiveChangeDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.get<{ Querystring: Paging }>('/escort/app/queryTalentPoolList', { schema: { querystring: paging } }, async (request) => {
    const { rows, total } = await listTalent(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  app.get<{ Params: { recordId: string } }>(
    '/escort/app/queryTalentPoolDetail/:recordId',
    { schema: { params: recordParams } },
    async (request) => ok(await talentDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  app.get('/escort/app/getPositionList', async () => ok(await listPositions(app.db)));

  app.put<{ Body: TalentInput }>('/escort/app/saveTalentPool', { schema: { body: talentBody } }, async (request) =>
    ok({ recordId: await saveTalent(app.db, request.user.userId, request.body ?? {}, { timeZone: tz() }) }, '提交成功'),
  );
};

export default personnel;
