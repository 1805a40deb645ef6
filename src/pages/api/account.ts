import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/account';
import type { BodyOf, DataOf, ResponseEnvelope } from './types';

/** The self-registration record, sent unchanged as the request body. */
export type RegistrationForm = BodyOf<typeof contract.register>;

export type PasswordChange = BodyOf<typeof contract.passwordChange>;

/** What a login answers in `data`. */
export type LoginReply = DataOf<typeof contract.login>;

/** Ends the current login on the backend. */
export function requestLogout(api: ApiClient): Promise<ResponseEnvelope<DataOf<typeof contract.logout>>> {
  return api.request<DataOf<typeof contract.logout>>({ url: '/auth/logout', method: 'post' });
}

/** Creates an account; sent without a login. The request client never logs its body. */
export function register(api: ApiClient, form: RegistrationForm): Promise<ResponseEnvelope<DataOf<typeof contract.register>>> {
  return api.request<DataOf<typeof contract.register>>({ url: '/escort/app/register', method: 'post', data: { ...form } });
}

export function changePassword(api: ApiClient, change: PasswordChange): Promise<ResponseEnvelope<DataOf<typeof contract.passwordChange>>> {
  return api.request<DataOf<typeof contract.passwordChange>>({
    url: '/system/user/profile/normalUpdatePwd',
    method: 'put',
    data: { oldPassword: change.oldPassword, newPassword: change.newPassword },
  });
}
