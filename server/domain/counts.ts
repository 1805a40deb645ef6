import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';

/**
 * The lists whose length the store keeps (table list_counts, written by triggers in the same
 * statement as the rows, so a count can never drift from them): a page's total is one look-up.
 */
export const KeptList = {
  /** A user's messages. */
  messages: 'messages',
  /** Open notices for everyone (owner ''). */
  openNoticesForAll: 'open_notices_for_all',
  /** Open notices for chosen staff, per receiver. */
  openNoticesChosen: 'open_notices_chosen',
  /** A user's reports of one kind, by the kind's type code ("1" to "5"). */
  repairReports: 'my_reports_1',
  securityReports: 'my_reports_2',
  patrolReports: 'my_reports_3',
  roundInspections: 'my_reports_4',
  valueAddedOrders: 'my_reports_5',
  /** Every work order of the company (owner ''). */
  workOrders: 'work_orders',
  /** A user's tasks, by assignee. */
  tasks: 'tasks',
  /** Every activity (owner ''). */
  activities: 'activities',
  /** The notices a user published. */
  publishedNotices: 'published_notices',
  /** The accounts in service (account_status "0"; owner ''). */
  staff: 'staff',
  /** The documents issued to a user. */
  issuedFiles: 'issued_files',
  /** The recommendations of a recommender. */
  talentPool: 'talent_pool',
  /** A user's own opinions, and the complaints assigned to a handler. */
  ownOpinions: 'own_opinions',
  assignedComplaints: 'assigned_complaints',
  /** Every customer unit (owner ''). */
  customerUnits: 'customer_units',
  /** Every alarm (owner ''), and the alarms that reached a user. */
  alarms: 'alarms',
  alarmRecipients: 'alarm_recipients',
} as const;

/** The kept lists of one kind of application, by the kind's code. */
export const KeptKindList = {
  /** A user's applications of the kind (owner the applicant). */
  applications: (kind: string) => `applications_${kind}` as const,
  /** The waiting tasks a user holds in applications of the kind. */
  openTasks: (kind: string) => `open_tasks_${kind}` as const,
  /** The applications of the kind a user holds a task in, each once (the affairs). */
  heldTasks: (kind: string) => `held_tasks_${kind}` as const,
};

export type KeptList =
  (typeof KeptList)[keyof typeof KeptList] | `applications_${string}` | `open_tasks_${string}` | `held_tasks_${string}`;

/** The select of a kept count, to run or to use as a subquery (no row: 0). */
export const keptCountQuery = (db: Db, list: KeptList, ownerId = '') =>
  db.selectFrom('listCounts').select('total').where('listName', '=', list).where('ownerId', '=', ownerId);

// A page's count runs on every request of its list: built and compiled once per store.
const keptCountOf = compiledOnce((db, { list, ownerId }) => keptCountQuery(db, list as KeptList, ownerId), {
  list: '\u0000list',
  ownerId: '\u0000owner',
});

export async function keptCount(db: Db, list: KeptList, ownerId = ''): Promise<number> {
  const [row] = await keptCountOf(db, { list, ownerId });
  return Number(row?.total ?? 0);
}

const keptCountSumOf = compiledOnce(
  (db, { lists, ownerId }) =>
    db
      .selectFrom('listCounts')
      .select((eb) => eb.fn.sum<number | string>('total').as('total'))
      .where('ownerId', '=', ownerId)
      .where('listName', 'in', lists),
  { lists: ['\u0000lists'], ownerId: '\u0000owner' },
);

/** The sum of several kept counts of one owner, in one look-up. */
export async function keptCountSum(db: Db, lists: readonly KeptList[], ownerId = ''): Promise<number> {
  if (lists.length === 0) return 0;
  const [row] = await keptCountSumOf(db, { lists: [...new Set(lists)], ownerId });
  return Number(row?.total ?? 0);
}
