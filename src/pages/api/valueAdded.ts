/** Value-added orders: the owner lookup, a project's services, saving an order and reading it. */
import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

export interface OwnerHouse {
  recordId?: string;
  projectId?: string;
  projectName?: string;
  buildingNumber?: string;
  doorplateNumber?: string;
}

export interface Owner {
  name?: string;
  recordId?: string;
  houseList?: OwnerHouse[];
}

export interface ValueAddedService {
  recordId: string;
  serviceName?: string;
  /** As delivered (yuan). */
  servicePrice?: string | number;
}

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

export interface ValueAddedBillDetail {
  billNumber?: string;
  /** The total in yuan, computed by the backend. */
  expense?: string | number;
  name?: string;
  phoneNumber?: string;
  valueAddedServiceAddress?: string;
  sendTime?: string;
  payStatusLabel?: string;
  transactionNumber?: string;
  valueAddedServiceList?: ValueAddedService[];
}

const segment = (id: string) => encodeURIComponent(id);

export function getOwnerByPhone(api: ApiClient, phone: string): Promise<ResponseEnvelope<Owner>> {
  return api.request<Owner>({ url: '/escort/app/getOwnerByPhone/' + segment(phone) });
}

export function listProjectServices(api: ApiClient, projectId: string): Promise<ResponseEnvelope<ValueAddedService[]>> {
  return api.request<ValueAddedService[]>({ url: '/escort/app/queryValueAddedBillList/' + segment(projectId) });
}

export function saveValueAddedBill(api: ApiClient, form: ValueAddedBillForm): Promise<ResponseEnvelope> {
  return api.request({ url: '/escort/app/saveValueAddedBill', method: 'post', data: { ...form } });
}

export function getValueAddedBill(api: ApiClient, recordId: string): Promise<ResponseEnvelope<ValueAddedBillDetail>> {
  return api.request<ValueAddedBillDetail>({ url: '/escort/app/queryValueAddedBillById/' + segment(recordId) });
}
