import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  ValueAddedMsg,
  findOwnerByPhone,
  getBill,
  listProjectServices,
  mayTakeOrders,
  saveBill,
  type BillInput,
} from '../domain/valueAdded.js';
import { BusinessError, Code, ok } from './envelope.js';
import { id, recordParams } from './schemas.js';

const MOBILE = '^1[3-9][0-9]{9}$';

const phoneSchema = {
  params: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: MOBILE } } },
} as const;
const projectSchema = { params: { type: 'object', required: ['projectId'], properties: { projectId: id } } } as const;
const billSchema = { params: recordParams } as const;

const saveSchema = {
  body: {
    type: 'object',
    required: ['phone', 'ownerId', 'houseId', 'valueAddedServiceIds'],
    properties: {
      phone: { type: 'string', maxLength: 11 },
      ownerId: { type: 'string', maxLength: 32 },
      houseId: { type: 'string', maxLength: 32 },
      valueAddedServiceIds: { type: 'string', maxLength: 2000, pattern: '^[0-9,]*$' },
      // Shown on the form only: the server writes the owner's name and the address from its own records.
      name: { type: 'string', maxLength: 100 },
      valueAddedServiceAddress: { type: 'string', maxLength: 200 },
    },
  },
} as const;

/** Owners' names and houses are personal data: only users whose profile enables value-added orders see them. */
async function requireValueAddedModule(request: FastifyRequest): Promise<void> {
  if (!(await mayTakeOrders(request.server.db, request.user.userId))) throw new BusinessError(Code.FORBIDDEN, ValueAddedMsg.noModule);
}

/** Value-added orders: the owner lookup, a project's services, saving an order, and its detail. */
const valueAdded: FastifyPluginAsync = async (app) => {
  const tz = () => app.settings.timeZone;
  const gated = { preHandler: requireValueAddedModule };

  app.get<{ Params: { phone: string } }>('/escort/app/getOwnerByPhone/:phone', { ...gated, schema: phoneSchema }, async (request) => {
    const owner = await findOwnerByPhone(app.db, request.params.phone);
    if (!owner) throw new BusinessError(Code.ERROR, ValueAddedMsg.noOwner);
    return ok(owner);
  });

  app.get<{ Params: { projectId: string } }>(
    '/escort/app/queryValueAddedBillList/:projectId',
    { ...gated, schema: projectSchema },
    async (request) => ok(await listProjectServices(app.db, request.params.projectId)),
  );

  app.post<{ Body: BillInput }>('/escort/app/saveValueAddedBill', { ...gated, schema: saveSchema }, async (request) => {
    const saved = await saveBill(app.db, request.user.userId, request.body, tz());
    return ok(saved);
  });

  // The creator reads his order whatever his modules are now.
  app.get<{ Params: { recordId: string } }>('/escort/app/queryValueAddedBillById/:recordId', { schema: billSchema }, async (request) =>
    ok(await getBill(app.db, request.user.userId, request.params.recordId, tz())),
  );
};

export default valueAdded;
