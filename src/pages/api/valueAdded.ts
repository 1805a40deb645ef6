/** Value-added orders: the owner lookup, a project's services, saving an order and reading it. */
import type { ApiClient } from './index';
import type { Static } from '@sinclair/typebox';
import type * as contract from '../../../common/contract/valueAdded';
import type { DataOf, ResponseEnvelope } from './types';

export type OwnerHouse = Static<typeof contract.ownerHouse>;

export type Owner = DataOf<typeof contract.ownerByPhone>;

export type ValueAddedService = Static<typeof contract.valueAddedService>;

/** The order record, sent whole. */
export interface ValueAddedBillForm {
  phone: string;
  name: string;
  ownerId: string;
  houseId: string;
  valueAddedServiceAddress: string;
  /** Service ids in the order of choosing, joined by ",". */
  valueAddedServiceIds: string;
}

export type ValueAddedBillDetail = DataOf<typeof contract.billDetail>;

/**
 * Encodes a phone number or id so that it stays one path segment: "a/b" goes out as "a%2Fb" and
 * cannot add a level to the route. The three lookups below append their argument through it, while
 * the save carries its ids in the body and needs no encoding.
 */
const segment = (id: string) => encodeURIComponent(id);

export function getOwnerByPhone(api: ApiClient, phone: string): Promise<ResponseEnvelope<Owner>> {
  return api.request<Owner>({ url: '/escort/app/getOwnerByPhone/' + segment(phone) });
}

export function listProjectServices(api: ApiClient, projectId: string): Promise<ResponseEnvelope<ValueAddedService[]>> {
  return api.request<ValueAddedService[]>({ url: '/escort/app/queryValueAddedBillList/' + segment(projectId) });
}

export function saveValueAddedBill(api: ApiClient, form: ValueAddedBillForm): Promise<ResponseEnvelope<DataOf<typeof contract.saveBill>>> {
  // The spread sends a shallow copy, so a screen that goes on editing its form does not change the
  // object already handed to the request. Every field goes along, the ids still joined by "," as
  // the form holds them.
  return api.request<DataOf<typeof contract.saveBill>>({ url: '/escort/app/saveValueAddedBill', method: 'post', data: { ...form } });
}

export function getValueAddedBill(api: ApiClient, recordId: string): Promise<ResponseEnvelope<ValueAddedBillDetail>> {
  return api.request<ValueAddedBillDetail>({ url: '/escort/app/queryValueAddedBillById/' + segment(recordId) });
}
