import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

/** The self-registration record, sent unchanged as the request body. */
export interface RegistrationForm {
  name: string;
  employeeNumber: string;
  /** "0" male, "1" female. */
  gender: string;
  /** Also the login name. */
  phoneNumber: string;
  /** "yyyy-MM-dd". */
  birthDate: string;
  education: string;
  /** The chosen education's label; present once a choice was confirmed. */
  educationStr?: string;
  /** The day of joining the company, "yyyy-MM-dd". */
  startDate: string;
  password: string;
  deptId: string;
  positionId: string;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

/** Ends the current login on the backend. */
export function requestLogout(api: ApiClient): Promise<ResponseEnvelope<null>> {
  return api.request<null>({ url: '/auth/logout', method: 'post' });
}

/** Creates an account; sent without a login. The request client never logs its body. */
export function register(api: ApiClient, form: RegistrationForm): Promise<ResponseEnvelope<null>> {
  return api.request<null>({ url: '/escort/app/register', method: 'post', data: { ...form } });
}

export function changePassword(api: ApiClient, change: PasswordChange): Promise<ResponseEnvelope<null>> {
  return api.request<null>({
    url: '/system/user/profile/normalUpdatePwd',
    method: 'put',
    data: { oldPassword: change.oldPassword, newPassword: change.newPassword },
  });
}
