/** Value-added orders: the owner lookup, a project's services, saving an order, and its detail. */
import { Type, anyData, envelope, id, recordParams, replies, text } from './shared.js';
import { MOBILE_PATTERN } from '../limits.js';

export const ownerByPhone = {
  params: Type.Object({ phone: Type.String({ pattern: MOBILE_PATTERN }) }),
  response: replies(envelope(anyData)),
};

export const projectServices = { params: Type.Object({ projectId: id }), response: replies(envelope(anyData)) };

export const billBody = Type.Object({
  phone: text(11),
  ownerId: text(32),
  houseId: text(32),
  valueAddedServiceIds: Type.String({ maxLength: 2000, pattern: '^[0-9,]*$' }),
  // Shown on the form only: the server writes the owner's name and the address from its own records.
  name: Type.Optional(text(100)),
  valueAddedServiceAddress: Type.Optional(text(200)),
});
export const saveBill = { body: billBody, response: replies(envelope(anyData)) };

export const billDetail = { params: recordParams, response: replies(envelope(anyData)) };
