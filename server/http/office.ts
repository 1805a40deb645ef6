/*
 * Registers the routes for the audit record lists, the seal, vehicle and meeting-room
 * applications, and the contracts and tender documents opened to a user. The handlers are thin: a
 * schema bounds the input, a domain function gets the database and, where the answer depends on
 * the caller, the user id from the request's login, and ok or page wraps the result. One FileLinks
 * instance, built at registration, is passed to the routes that hand out file addresses and is
 * used again by the public file route to verify the token in such an address. A file is therefore
 * opened in two steps: an authenticated request for its address, then a plain GET on that address.
 */
import type { FastifyPluginAsync } from 'fastify';
import { uploadsDir } from '../config.js';
import { listHandleRecords, listOwnRecords, type Paging } from '../domain/auditRecords.js';
import { contractFileUrl, contractForGrant, FileLinks, FILE_LINK_TTL_MS, tenderFileUrl, tenderForGrant } from '../domain/grants.js';
import {
  listVehicles,
  meetingRoomDetail,
  saveMeetingRoomApplication,
  saveSealApplication,
  saveVehicleApplication,
  sealDetail,
  sealFileUrl,
  vehicleDetail,
  type MeetingInput,
  type SealInput,
  type VehicleInput,
} from '../domain/office.js';
import { ok, page } from './envelope.js';
import { sendStoredFile } from './files.js';
import { id, paging, recordParams, text } from './schemas.js';

/**
 * Shared by the three routes that answer a file address. Both ids are required, so those handlers
 * read them without checks of their own.
 */
const fileParams = { type: 'object', required: ['recordId', 'fileId'], properties: { recordId: id, fileId: id } } as const;

/** The approval centre's lists, the seal, vehicle and meeting-room applications, granted contracts and tender documents. */
const office: FastifyPluginAsync = async (app) => {
  // A function, so the time zone is read from the settings on each request, whereas dir below is
  // worked out once at registration.
  const tz = () => app.settings.timeZone;
  // Addresses must be issued and verified by the same key, which is why every route here uses this
  // one instance.
  const links = new FileLinks(app.fileUrlKey);
  const dir = uploadsDir(app.settings);

  app.get<{ Querystring: Paging }>('/escort/app/queryMyHandleAuditRecordList', { schema: { querystring: paging } }, async (request) => {
    const { rows, total } = await listHandleRecords(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  app.get<{ Querystring: Paging }>('/escort/app/queryAuditRecordList', { schema: { querystring: paging } }, async (request) => {
    const { rows, total } = await listOwnRecords(app.db, request.user.userId, request.query, tz());
    return page(rows, total);
  });

  // The forms send their whole record, labels included; the server checks every field itself.
  app.put<{ Body: SealInput }>(
    '/escort/app/saveSealApplication',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            unitName: text(64),
            sealType: text(16),
            sealTypeName: text(64),
            category: text(16),
            categoryName: text(64),
            file: text(1000),
            fileIds: { type: 'array', maxItems: 50, items: text(32) },
            sealFileList: { type: 'array', maxItems: 50 },
            remarks: text(2000),
          },
        },
      },
    },
    async (request) => ok({ recordId: await saveSealApplication(app.db, request.user.userId, request.body ?? {}) }),
  );

  // The query gets no user id, so the answer does not depend on who asks.
  app.get('/escort/app/querySimpleVehicleList', async () => ok(await listVehicles(app.db)));

  // No property is required by the schema, so a missing field gets as far as
  // saveVehicleApplication. The two times have the same kind of schema as the licence plate:
  // nothing in this route parses them or compares one with the other.
  app.put<{ Body: VehicleInput }>(
    '/escort/app/saveVehicleApplication',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            licensePlate: text(32),
            userNumber: text(32),
            destination: text(200),
            driverName: text(64),
            employeeNumber: text(64),
            usageTime: text(32),
            returnTime: text(32),
          },
        },
      },
    },
    async (request) => ok({ recordId: await saveVehicleApplication(app.db, request.user.userId, request.body ?? {}) }),
  );

  // The array limit is enforced before the handler runs: a meetingItem with 51 entries fails
  // validation and saveMeetingRoomApplication is not called.
  app.put<{ Body: MeetingInput }>(
    '/escort/app/saveMeetingRoomApplication',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            theme: text(200),
            category: text(16),
            categoryName: text(64),
            venue: text(16),
            venueName: text(64),
            meetingItem: { type: 'array', maxItems: 50, items: text(16) },
            item: text(500),
            otherItem: text(2000),
            beginTime: text(32),
            endTime: text(32),
          },
        },
      },
    },
    async (request) => ok({ recordId: await saveMeetingRoomApplication(app.db, request.user.userId, request.body ?? {}) }),
  );

  // The three detail routes differ only in path and function. sealDetail also needs links, so a
  // small wrapper gives it the same four arguments as the other two. Without "as const" each pair
  // would be an array of string or function, and detail could not be called.
  for (const [path, detail] of [
    [
      '/escort/app/querySealApplicationDetailByRecordId/:recordId',
      (db: typeof app.db, recordId: string, userId: string, timeZone: string) => sealDetail(db, links, recordId, userId, timeZone),
    ],
    ['/escort/app/queryVehicleApplicationDetailByRecordId/:recordId', vehicleDetail],
    ['/escort/app/queryMeetingRoomApplicationDetail/:recordId', meetingRoomDetail],
  ] as const) {
    // Each pass of the loop has its own detail, so a handler keeps the function that belongs to
    // its path.
    app.get<{ Params: { recordId: string } }>(path, { schema: { params: recordParams } }, async (request) =>
      ok(await detail(app.db, request.params.recordId, request.user.userId, tz())),
    );
  }

  // An attachment opens in the file viewer through an address asked for on the tap.
  app.get<{ Params: { recordId: string; fileId: string } }>(
    '/escort/app/querySealApplicationFileUrl/:recordId/:fileId',
    { schema: { params: fileParams } },
    async (request) => ok(await sealFileUrl(app.db, links, request.params.recordId, request.params.fileId, request.user.userId)),
  );

  // Neither this function nor tenderForGrant gets links; the address of a document comes from the
  // two file routes that follow.
  app.get<{ Params: { recordId: string } }>(
    '/escort/app/queryContractByIdForGrant/:recordId',
    { schema: { params: recordParams } },
    async (request) => ok(await contractForGrant(app.db, request.params.recordId, request.user.userId)),
  );
  app.get<{ Params: { recordId: string } }>(
    '/escort/app/queryTenderDocByIdForGrant/:recordId',
    { schema: { params: recordParams } },
    async (request) => ok(await tenderForGrant(app.db, request.params.recordId, request.user.userId)),
  );
  app.get<{ Params: { recordId: string; fileId: string } }>(
    '/escort/app/queryContractFileUrl/:recordId/:fileId',
    { schema: { params: fileParams } },
    async (request) => ok(await contractFileUrl(app.db, links, request.params.recordId, request.params.fileId, request.user.userId)),
  );
  app.get<{ Params: { recordId: string; fileId: string } }>(
    '/escort/app/queryTenderDocFileUrl/:recordId/:fileId',
    { schema: { params: fileParams } },
    async (request) => ok(await tenderFileUrl(app.db, links, request.params.recordId, request.params.fileId, request.user.userId)),
  );

  // Public like /files (a web view cannot send the token); the signature and its expiry stand in for the login.
  app.get<{ Params: { token: string } }>(
    '/files/granted/:token',
    { config: { public: true }, schema: { params: { type: 'object', required: ['token'], properties: { token: text(120) } } } },
    async (request, reply) => {
      // A token that fails verification skips the query and leaves file undefined, and an ossId
      // without a row gives undefined as well. Both reach sendStoredFile as the same case.
      const ossId = links.verify(request.params.token);
      const file = ossId
        ? await app.db.selectFrom('files').select(['storedName', 'mime', 'originalName']).where('ossId', '=', ossId).executeTakeFirst()
        : undefined;
      // max-age counts whole seconds while the constant is in milliseconds, hence the division and
      // the rounding down: 90,500 ms would give 90. "private" keeps shared caches from storing a
      // file meant for one user.
      return sendStoredFile(reply, dir, file, `private, max-age=${Math.floor(FILE_LINK_TTL_MS / 1000)}`);
    },
  );
};

export default office;
