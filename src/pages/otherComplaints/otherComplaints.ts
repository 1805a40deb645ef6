import type { PageContext } from '@/app/context';
import { createOpinionListPage } from '../complaints/complaints';

/** The complaints given to the user to answer, on a page of their own. */
export const createOtherComplaintsPage = (ctx: PageContext) => createOpinionListPage(ctx, 'otherComplaints');
