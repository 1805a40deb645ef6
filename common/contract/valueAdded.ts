/** Value-added orders: the owner lookup, a project's services, saving an order, and its detail. */
import { Type, envelope, id, recordParams, replies, row, text } from './shared.js';
import { MOBILE_PATTERN, PHONE_INPUT_MAX } from '../limits.js';

const optionalText = Type.Optional(Type.String());

export const ownerHouse = row({
  recordId: optionalText,
  projectId: optionalText,
  projectName: optionalText,
  buildingNumber: optionalText,
  doorplateNumber: optionalText,
});
export const owner = row({ name: optionalText, recordId: optionalText, houseList: Type.Optional(Type.Array(ownerHouse)) });

export const valueAddedService = row({
  recordId: Type.String(),
  serviceName: optionalText,
  /** Yuan with two decimals, as text. */
  servicePrice: optionalText,
});

export const billView = row({
  recordId: optionalText,
  billNumber: optionalText,
  /** The total in yuan, computed by the server. */
  expense: optionalText,
  name: optionalText,
  phoneNumber: optionalText,
  valueAddedServiceAddress: optionalText,
  sendTime: optionalText,
  payStatus: optionalText,
  payStatusLabel: optionalText,
  transactionNumber: optionalText,
  valueAddedServiceList: Type.Optional(Type.Array(valueAddedService)),
});

export const ownerByPhone = {
  params: Type.Object({ phone: Type.String({ pattern: MOBILE_PATTERN }) }),
  response: replies(envelope(owner)),
};

export const projectServices = { params: Type.Object({ projectId: id }), response: replies(envelope(Type.Array(valueAddedService))) };

export const billBody = Type.Object({
  phone: text(PHONE_INPUT_MAX),
  ownerId: text(32),
  houseId: text(32),
  valueAddedServiceIds: Type.String({ maxLength: 2000, pattern: '^[0-9,]*$' }),
  // Shown on the form only: the server writes the owner's name and the address from its own records.
  name: Type.Optional(text(100)),
  valueAddedServiceAddress: Type.Optional(text(200)),
});
export const saveBill = {
  body: billBody,
  response: replies(envelope(Type.Object({ recordId: Type.String(), billNumber: Type.String() }))),
};

export const billDetail = { params: recordParams, response: replies(envelope(billView)) };
