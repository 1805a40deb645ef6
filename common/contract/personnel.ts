/** The personal archive's change and review, and the talent pool. */
import { Type, anyData, envelope, pageEnvelope, paging, recordParams, replies, row, ruled, savedId, text } from './shared.js';
import { ARCHIVE_LIMITS, TALENT_LIMITS } from '../limits.js';

/*
 * Types and hard bounds only: the rules (required fields in the form's order, dates, dictionary
 * codes, the user's own images) are checked in the domain, with texts the forms can show.
 */
export const archiveBody = Type.Object({
  userId: Type.Optional(text(32)),
  name: Type.Optional(ruled(ARCHIVE_LIMITS.name)),
  gender: Type.Optional(text(8)),
  birthDate: Type.Optional(text(32)),
  education: Type.Optional(text(8)),
  educationStr: Type.Optional(text(64)),
  height: Type.Optional(text(16)),
  weight: Type.Optional(text(16)),
  politicalStatus: Type.Optional(text(8)),
  politicalStatusStr: Type.Optional(text(64)),
  householdAddress: Type.Optional(ruled(ARCHIVE_LIMITS.address)),
  homeAddress: Type.Optional(ruled(ARCHIVE_LIMITS.address)),
  emergencyContactName: Type.Optional(ruled(ARCHIVE_LIMITS.emergencyName)),
  emergencyContactNumber: Type.Optional(ruled(ARCHIVE_LIMITS.emergencyNumber)),
  phoneNumber: Type.Optional(text(32)),
  userCertificateList: Type.Optional(
    Type.Array(
      Type.Object({
        fileId: Type.Optional(text(32)),
        fileType: Type.Optional(text(8)),
        fileName: Type.Optional(text(256)),
        fileUrl: Type.Optional(text(512)),
        fileTypeStr: Type.Optional(text(64)),
      }),
      { maxItems: 2 * ARCHIVE_LIMITS.certificates },
    ),
  ),
});
export const updateArchive = { body: archiveBody, response: replies(savedId) };

export const archiveDetail = { params: recordParams, response: replies(envelope(anyData)) };

export const talentRow = row({});
export const talentList = { querystring: paging, response: replies(pageEnvelope(talentRow)) };
export const talentDetail = { params: recordParams, response: replies(envelope(anyData)) };

export const positionList = { response: replies(envelope(anyData)) };

export const talentBody = Type.Object({
  positionId: Type.Optional(text(32)),
  postName: Type.Optional(text(64)),
  name: Type.Optional(ruled(TALENT_LIMITS.name)),
  gender: Type.Optional(text(8)),
  birthDate: Type.Optional(text(32)),
  phoneNumber: Type.Optional(text(32)),
  professionalSkills: Type.Optional(ruled(TALENT_LIMITS.text)),
  workExperience: Type.Optional(ruled(TALENT_LIMITS.text)),
  attachmentId: Type.Optional(text(1000)),
});
export const saveTalent = { body: talentBody, response: replies(savedId) };
