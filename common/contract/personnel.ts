/** The personal archive's change and review, and the talent pool. */
import { approvalFields } from './workflow.js';
import { Type, envelope, pageEnvelope, paging, recordParams, replies, row, ruled, savedId, text } from './shared.js';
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

const optionalText = Type.Optional(Type.String());

/** The archive's editable part, before or after a change, with the labels of its codes. */
export const archiveSnapshot = row({
  name: optionalText,
  genderStr: optionalText,
  birthDate: optionalText,
  educationStr: optionalText,
  height: optionalText,
  weight: optionalText,
  politicalStatusStr: optionalText,
  householdAddress: optionalText,
  homeAddress: optionalText,
  emergencyContactName: optionalText,
  emergencyContactNumber: optionalText,
  userCertificateList: Type.Optional(
    Type.Array(row({ certificateType: optionalText, certificateTypeStr: optionalText, certificateAttachmentUrl: optionalText })),
  ),
});

/** An archive change under review, as its reviewer and its author read it. */
export const archiveChange = row({
  recordId: optionalText,
  /** Code of approve_status. */
  status: optionalText,
  name: optionalText,
  employeeNumber: optionalText,
  deptName: optionalText,
  idCardNumber: optionalText,
  before: Type.Optional(archiveSnapshot),
  after: Type.Optional(archiveSnapshot),
  changedFields: Type.Optional(Type.Array(Type.String())),
  ...approvalFields,
});
export const archiveDetail = { params: recordParams, response: replies(envelope(archiveChange)) };

/** A recommendation of the talent pool. */
export const talentRow = row({
  recordId: optionalText,
  positionId: optionalText,
  positionName: optionalText,
  name: optionalText,
  gender: optionalText,
  phoneNumber: optionalText,
  birthDate: optionalText,
  professionalSkills: optionalText,
  workExperience: optionalText,
  attachmentId: optionalText,
  /** Image addresses joined with ","; absent when nothing is attached. */
  attachmentUrl: optionalText,
  /** Code of acceptance_status. */
  status: optionalText,
  recommendationTime: optionalText,
});
export const talentList = { querystring: paging, response: replies(pageEnvelope(talentRow)) };
export const talentDetail = { params: recordParams, response: replies(envelope(talentRow)) };

export const positionList = { response: replies(envelope(Type.Array(Type.Object({ postId: Type.String(), postName: Type.String() })))) };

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
