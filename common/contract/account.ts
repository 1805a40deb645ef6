/** Signing in and out, self-registration, the password change, the forgotten-password contact and the current user. */
import { Type, done, envelope, envelopeOrNull, replies, ruled, text } from './shared.js';
import { MAX_EMPLOYEE_NUMBER, MAX_NAME, MAX_PASSWORD } from '../limits.js';

const optionalText = Type.Optional(text(256));

export const loginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 2 * MAX_PASSWORD }),
  clientId: text(64),
  grantType: text(32),
  systemInfo: Type.Optional(text(2048)),
  pushClientId: optionalText,
  clientType: optionalText,
});
export const loginReply = Type.Object({ access_token: Type.String(), client_id: Type.String(), expire_in: Type.Integer() });
export const login = { body: loginBody, response: replies(envelope(loginReply)) };

export const logout = { response: replies(done) };

export const resetContact = Type.Object({ message: Type.String(), leaderName: Type.String(), leaderPhone: Type.String() });
export const resetPasswordContact = {
  params: Type.Object({ phone: Type.String({ minLength: 1, maxLength: 32 }) }),
  response: replies(envelopeOrNull(resetContact)),
};

/*
 * Types and hard bounds only; the rules (lengths the user may type, the phone number's form, real
 * dates, the education code, the fixed department and post) are checked in the domain, whose
 * refusals carry texts the registration page can show after "注册失败：".
 */
export const registerBody = Type.Object({
  name: ruled(MAX_NAME),
  employeeNumber: ruled(MAX_EMPLOYEE_NUMBER),
  /** "0" male, "1" female. */
  gender: text(8),
  /** Also the login name. */
  phoneNumber: text(32),
  /** "yyyy-MM-dd". */
  birthDate: text(32),
  education: text(32),
  /** The chosen education's label; present once a choice was confirmed. */
  educationStr: Type.Optional(text(32)),
  /** The day of joining the company, "yyyy-MM-dd". */
  startDate: text(32),
  password: ruled(MAX_PASSWORD),
  deptId: text(32),
  positionId: text(32),
});
export const register = { body: registerBody, response: replies(done) };

/** A refusal of the password change also carries its text as `message`, which the password screen shows. */
export const passwordChange = {
  body: Type.Object({
    oldPassword: Type.String({ minLength: 1, maxLength: 2 * MAX_PASSWORD }),
    newPassword: Type.String({ minLength: 1, maxLength: 2 * MAX_PASSWORD }),
  }),
  response: replies(Type.Object({ code: Type.Integer(), msg: Type.String(), message: Type.Optional(Type.String()), data: Type.Null() })),
};

export const userCertificate = Type.Object({
  certificateId: Type.String(),
  certificateType: Type.String(),
  certificateAttachmentId: Type.String(),
  certificateAttachmentName: Type.String(),
  certificateAttachmentUrl: Type.String(),
});

/**
 * The signed-in user's profile: every field present (texts "" when empty, lists []), the labels
 * from the dictionaries. Declared field by field: nothing else of the user's row is ever written.
 */
export const currentUserView = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  phoneNumber: Type.String(),
  auditStatus: Type.String(),
  enableReportModuleList: Type.Array(Type.String()),
  permissions: Type.Array(Type.String()),
  employeeNumber: Type.String(),
  deptId: Type.String(),
  deptName: Type.String(),
  positionId: Type.String(),
  positionName: Type.String(),
  isSecurityStaff: Type.String(),
  unitName: Type.String(),
  gender: Type.String(),
  genderStr: Type.String(),
  birthDate: Type.String(),
  idCardNumber: Type.String(),
  height: Type.String(),
  weight: Type.String(),
  education: Type.String(),
  educationStr: Type.String(),
  politicalStatus: Type.String(),
  politicalStatusStr: Type.String(),
  emergencyContactName: Type.String(),
  emergencyContactNumber: Type.String(),
  homeAddress: Type.String(),
  householdAddress: Type.String(),
  securityCertificateAttachmentUrl: Type.String(),
  userCertificateList: Type.Array(userCertificate),
});
export const currentUser = { response: replies(envelope(currentUserView)) };
