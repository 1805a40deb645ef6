import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

export { listMessages } from './lists';

/** One message of the user's message list. */
export interface MessageRecord {
  id: string;
  /** The message text, shown in the list and in its dialog. */
  title: string;
  /** "7" contract granted, "8" tender document granted, "9" complaint, other values plain information. */
  type: string;
  /** The contract, tender document or complaint the message is about. */
  relateRecordId: string;
  /** "0" unread, "1" read. */
  readStatus: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  content?: string;
}

/** Marks one of the user's messages read. */
export function markMessageRead(api: ApiClient, id: string): Promise<ResponseEnvelope<null>> {
  return api.request<null>({ url: '/escort/app/message/read/' + encodeURIComponent(id), method: 'put' });
}
