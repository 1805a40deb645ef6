import type { PageContext } from '@/app/context';
import { queryMyHandleAuditRecordList } from '@/pages/api/office';
import { createAuditList } from '../auditList';

/** The "审批" tab: the applications whose open task the user holds. */
export const createApprove = (ctx: PageContext) => createAuditList(ctx, (q) => queryMyHandleAuditRecordList(ctx.api, q));
