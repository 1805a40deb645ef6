/** Signing in and out, self-registration, the password change, the forgotten-password contact and the current user. */
import { Type, anyData, done, envelope, envelopeOrNull, replies, ruled, text } from './shared.js';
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
  gender: text(8),
  phoneNumber: text(32),
  birthDate: text(32),
  education: text(32),
  educationStr: Type.Optional(text(32)),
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

export const currentUser = { response: replies(envelope(anyData)) };
