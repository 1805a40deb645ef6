/*
 * Registers the routes for reading and publishing notices and for searching staff, and leaves the
 * rules to the domain functions. A request is first checked against its schema; the handler then
 * passes on the signed-in user's id, or the whole user when saving, and wraps the result as a page
 * or a single reply. Only publishing asks for a permission of its own.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  NOTICE_CONTENT_MAX,
  NOTICE_RECEIVERS_MAX,
  getNoticeFor,
  listPublishedNotices,
  listReceivedNotices,
  listStaff,
  saveNotice,
  type NoticeInput,
} from '../domain/notices.js';
import { requirePermission } from './auth.js';
import { ok, page } from './envelope.js';
import { id, listQuery, pageFields } from './schemas.js';

export const NOTICE_PERMISSION = 'system:notice:add';

const listSchema = { querystring: listQuery } as const;

/**
 * The default for name gives the handler a string even when the query leaves it out, and an empty
 * one lists everybody.
 */
const userListSchema = {
  querystring: { type: 'object', properties: { ...pageFields, name: { type: 'string', maxLength: 50, default: '' } } },
} as const;

const detailSchema = { params: { type: 'object', required: ['noticeId'], properties: { noticeId: id } } } as const;

/**
 * noticeId is optional and decides what a save means: without it a notice is published, with it an
 * existing one is changed. acceptUserList may be missing too, so the rule about chosen receivers
 * is left to saveNotice.
 */
const saveSchema = {
  body: {
    type: 'object',
    required: ['noticeTitle', 'noticeContent', 'isUnlimited', 'status'],
    properties: {
      noticeId: id,
      // Counted in characters by the rule (an emoji is one), so the schema only caps the text.
      noticeTitle: { type: 'string', maxLength: 40 },
      noticeContent: { type: 'string', maxLength: NOTICE_CONTENT_MAX },
      isUnlimited: { type: 'string', enum: ['0', '1'] },
      status: { type: 'string', enum: ['0', '1'] },
      acceptUserList: { type: 'array', maxItems: NOTICE_RECEIVERS_MAX, items: id },
      // Sent by the app for display only; the server builds the names from its own users.
      acceptUserName: { type: 'string', maxLength: 100000 },
    },
  },
} as const;

interface Paging {
  pageNum: number;
  pageSize: number;
}

/** Notices (received, published, one, publishing) and the staff list of the person pickers. */
const notices: FastifyPluginAsync = async (app) => {
  // A function, so that the time zone is read at each request and not once at registration.
  const tz = () => app.settings.timeZone;

  app.get<{ Querystring: Paging }>('/escort/app/notice/list', { schema: listSchema }, async (request) => {
    const { rows, total } = await listReceivedNotices(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  app.get<{ Querystring: Paging }>('/escort/app/notice/published', { schema: listSchema }, async (request) => {
    const { rows, total } = await listPublishedNotices(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  // Shares its prefix with "list" and "published". Fastify's router prefers a fixed segment to a
  // parameter, so those two words never arrive here as a noticeId, whatever the order of
  // registration.
  app.get<{ Params: { noticeId: string } }>('/escort/app/notice/:noticeId', { schema: detailSchema }, async (request) =>
    ok(await getNoticeFor(app.db, request.params.noticeId, request.user.userId, tz())),
  );

  // Fastify validates the body before preHandler runs, so a malformed body gets 400 even from a
  // user without the permission.
  app.post<{ Body: NoticeInput & { acceptUserName?: string } }>(
    '/escort/app/saveNoticeRecord',
    { schema: saveSchema, preHandler: requirePermission(NOTICE_PERMISSION) },
    async (request) => {
      // Drops the names sent by the client, so saveNotice never sees them. The reply returns the
      // ones it built.
      const { acceptUserName: _ignored, ...input } = request.body;
      const saved = await saveNotice(app.db, request.user, input);
      return ok({ noticeId: saved.noticeId, acceptUserName: saved.acceptUserName }, input.noticeId ? '修改成功' : '发布成功');
    },
  );

  app.get<{ Querystring: Paging & { name: string } }>('/escort/app/user/list', { schema: userListSchema }, async (request) => {
    const { rows, total } = await listStaff(app.db, request.query.name, request.query);
    return page(rows, total);
  });
};

export default notices;
