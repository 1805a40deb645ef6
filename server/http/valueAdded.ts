import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import * as contract from '../../common/contract/valueAdded.js';
import {
  ValueAddedMsg,
  findOwnerByPhone,
  getBill,
  listProjectServices,
  mayTakeOrders,
  saveBill,
} from '../domain/valueAdded.js';
import { BusinessError, Code, ok } from './envelope.js';

/** Owners' names and houses are personal data: only users whose profile enables value-added orders see them. */
async function requireValueAddedModule(request: FastifyRequest): Promise<void> {
  if (!(await mayTakeOrders(request.server.db, request.user.userId))) throw new BusinessError(Code.FORBIDDEN, ValueAddedMsg.noModule);
}

/** Value-added orders: the owner lookup, a project's services, saving an order, and its detail. */
const valueAdded: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;
  const gated = { preHandler: requireValueAddedModule };

  app.get('/escort/app/getOwnerByPhone/:phone', { ...gated, schema: contract.ownerByPhone }, async (request) => {
    const owner = await findOwnerByPhone(app.db, request.params.phone);
    if (!owner) throw new BusinessError(Code.ERROR, ValueAddedMsg.noOwner);
    return ok(owner);
  });

  app.get(
    '/escort/app/queryValueAddedBillList/:projectId',
    { ...gated, schema: contract.projectServices },
    async (request) => ok(await listProjectServices(app.db, request.params.projectId)),
  );

  app.post('/escort/app/saveValueAddedBill', { ...gated, schema: contract.saveBill }, async (request) => {
    const saved = await saveBill(app.db, request.user.userId, request.body, tz());
    return ok(saved);
  });

  // The creator reads his order whatever his modules are now.
  app.get('/escort/app/queryValueAddedBillById/:recordId', { schema: contract.billDetail }, async (request) =>
    ok(await getBill(app.db, request.user.userId, request.params.recordId, tz())),
  );
};

export default valueAdded;
