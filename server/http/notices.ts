/*
 * Connects the notice and staff-list addresses to the domain functions. The notice handlers pass
 * on the signed-in user, so what is listed, shown or changed depends on who asks. Lists are
 * wrapped by page() and single results by ok(), and publishing alone needs a permission beyond the
 * login.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/notices.js';
import {
  getNoticeFor,
  listPublishedNotices,
  listReceivedNotices,
  listStaff,
  saveNotice,
} from '../domain/notices.js';
import { requirePermission } from './auth.js';
import { ok, page } from './envelope.js';

export const NOTICE_PERMISSION = 'system:notice:add';

/** Notices (received, published, one, publishing) and the staff list of the person pickers. */
const notices: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the time zone is read from the settings on each request and not fixed at
  // registration.
  const tz = () => app.settings.timeZone;

  app.get('/escort/app/notice/list', { schema: contract.noticeList }, async (request) => {
    return page(await listReceivedNotices(app.db, request.user.userId, request.query, tz()));
  });

  app.get('/escort/app/notice/published', { schema: contract.noticeList }, async (request) => {
    return page(await listPublishedNotices(app.db, request.user.userId, request.query, tz()));
  });

  // Fastify prefers fixed paths to parameters, so "list" and "published" never arrive here as a
  // noticeId.
  app.get('/escort/app/notice/:noticeId', { schema: contract.noticeDetail }, async (request) =>
    ok(await getNoticeFor(app.db, request.params.noticeId, request.user.userId, tz())),
  );

  app.post(
    '/escort/app/saveNoticeRecord',
    { schema: contract.saveNotice, preHandler: requirePermission(NOTICE_PERMISSION) },
    async (request) => {
      // The client's receiver names are dropped; the names answered are the ones saveNotice
      // returns.
      const { acceptUserName: _ignored, ...input } = request.body;
      const saved = await saveNotice(app.db, request.user, input);
      return ok({ noticeId: saved.noticeId, acceptUserName: saved.acceptUserName }, input.noticeId ? '修改成功' : '发布成功');
    },
  );

  app.get('/escort/app/user/list', { schema: contract.staffList }, async (request) => {
    return page(await listStaff(app.db, request.query.name, request.query));
  });
};

export default notices;
