/*
 * Types one message row and marks a message read by a PUT, its id encoded so that a slash in it
 * cannot change the path.
 */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/messages';
import type { ResponseEnvelope, RowOf } from './types';

export { listMessages } from './lists';

/** One message of the user's message list. */
export type MessageRecord = RowOf<typeof contract.messageList>;

export function markMessageRead(api: ApiClient, id: string): Promise<ResponseEnvelope<null>> {
  return api.request<null>({ url: '/escort/app/message/read/' + encodeURIComponent(id), method: 'put' });
}
