/*
 * Serves the approval lists, the application forms with their details, and the granted documents.
 * Apart from the vehicle list and the final download, each handler passes the signed-in user's id
 * to its domain function, which decides what that user gets. Opening a file takes two steps: a
 * route behind the login answers an address made with the shared links object, and the public
 * route at the end checks the token in that address with the same object before sending the file.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/office.js';
import { uploadsDir } from '../config.js';
import { listHandleRecords, listOwnRecords } from '../domain/auditRecords.js';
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
} from '../domain/office.js';
import { ok, page } from './envelope.js';
import { sendStoredFile } from './files.js';

/** The approval centre's lists, the seal, vehicle and meeting-room applications, granted contracts and tender documents. */
const office: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;
  // Created once at registration, so app.fileUrlKey must be set before this plugin loads. The
  // routes that hand out addresses and the one that verifies them have to share it, or the tokens
  // would not be accepted.
  const links = new FileLinks(app.fileUrlKey);
  const dir = uploadsDir(app.settings);

  app.get('/escort/app/queryMyHandleAuditRecordList', { schema: contract.auditRecordList }, async (request) => {
    return page(await listHandleRecords(app.db, request.user.userId, request.query, tz()));
  });

  app.get('/escort/app/queryAuditRecordList', { schema: contract.auditRecordList }, async (request) => {
    return page(await listOwnRecords(app.db, request.user.userId, request.query, tz()));
  });

  // The forms send their whole record, labels included; the server checks every field itself.
  app.put(
    '/escort/app/saveSealApplication',
    { schema: contract.saveSeal },
    async (request) => ok({ recordId: await saveSealApplication(app.db, request.user.userId, request.body ?? {}) }),
  );

  // Takes nothing from the request: every user gets the same list, and it is not paged.
  app.get('/escort/app/querySimpleVehicleList', { schema: contract.vehicleList }, async () => ok(await listVehicles(app.db)));

  // A request without a body reaches the save function as an empty object, so missing fields are
  // handled there as for an incomplete form. The other two forms do the same.
  app.put(
    '/escort/app/saveVehicleApplication',
    { schema: contract.saveVehicle },
    async (request) => ok({ recordId: await saveVehicleApplication(app.db, request.user.userId, request.body ?? {}) }),
  );

  app.put(
    '/escort/app/saveMeetingRoomApplication',
    { schema: contract.saveMeeting },
    async (request) => ok({ recordId: await saveMeetingRoomApplication(app.db, request.user.userId, request.body ?? {}) }),
  );

  // Of the three application details, this one alone receives links, since a seal application has
  // files attached.
  app.get('/escort/app/querySealApplicationDetailByRecordId/:recordId', { schema: contract.sealApplicationDetail }, async (request) =>
    ok(await sealDetail(app.db, links, request.params.recordId, request.user.userId, tz())),
  );
  app.get('/escort/app/queryVehicleApplicationDetailByRecordId/:recordId', { schema: contract.vehicleApplicationDetail }, async (request) =>
    ok(await vehicleDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );
  app.get('/escort/app/queryMeetingRoomApplicationDetail/:recordId', { schema: contract.meetingRoomApplicationDetail }, async (request) =>
    ok(await meetingRoomDetail(app.db, request.params.recordId, request.user.userId, tz())),
  );

  // An attachment opens in the file viewer through an address asked for on the tap.
  app.get(
    '/escort/app/querySealApplicationFileUrl/:recordId/:fileId',
    { schema: contract.fileUrl },
    async (request) => ok(await sealFileUrl(app.db, links, request.params.recordId, request.params.fileId, request.user.userId)),
  );

  app.get(
    '/escort/app/queryContractByIdForGrant/:recordId',
    { schema: contract.grantDetail },
    async (request) => ok(await contractForGrant(app.db, request.params.recordId, request.user.userId)),
  );
  app.get(
    '/escort/app/queryTenderDocByIdForGrant/:recordId',
    { schema: contract.grantDetail },
    async (request) => ok(await tenderForGrant(app.db, request.params.recordId, request.user.userId)),
  );
  // Answers an address, not the file itself. It takes the record, the file and the user together,
  // because access to a file depends on the record it was granted through.
  app.get(
    '/escort/app/queryContractFileUrl/:recordId/:fileId',
    { schema: contract.fileUrl },
    async (request) => ok(await contractFileUrl(app.db, links, request.params.recordId, request.params.fileId, request.user.userId)),
  );
  app.get(
    '/escort/app/queryTenderDocFileUrl/:recordId/:fileId',
    { schema: contract.fileUrl },
    async (request) => ok(await tenderFileUrl(app.db, links, request.params.recordId, request.params.fileId, request.user.userId)),
  );

  // Public like /files (a web view cannot send the token); the signature and its expiry stand in for the login.
  app.get(
    '/files/granted/:token',
    { config: { public: true }, schema: contract.grantedFile },
    async (request, reply) => {
      // The token is the only proof of access here, as request.user plays no part on a public
      // route.
      const ossId = links.verify(request.params.token);
      // A token that fails verification skips the query. It leaves file undefined, just like an
      // ossId without a row, so sendStoredFile treats both cases alike.
      const file = ossId
        ? await app.db.selectFrom('files').select(['storedName', 'mime', 'originalName']).where('ossId', '=', ossId).executeTakeFirst()
        : undefined;
      // The cache time is the link's lifetime turned from milliseconds into whole seconds: 600,000
      // ms would give max-age=600. "private" keeps shared caches from storing a file meant for one
      // user.
      return sendStoredFile(reply, dir, file, `private, max-age=${Math.floor(FILE_LINK_TTL_MS / 1000)}`);
    },
  );
};

export default office;
