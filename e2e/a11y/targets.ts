/**
 * What the accessibility run opens: every route of the page registry, each as a demo user who may
 * open it, with a real record of the demo data where the screen shows one. The routes come from
 * the registry itself, so a screen added there is in the run without a line here; a screen that
 * shows a record needs its entry in `CASES` (the run fails on a registry route it cannot open).
 */
import type { Page } from '@playwright/test';
import { routes, ENTRY_ROUTE, UPDATE_POPUP_ROUTE, tabBar } from '../../src/app/routes';
import { USERS, type UserName } from './users';

type Row = Record<string, unknown>;

/** The setup's reach into the demo data: a list operation answered as a user, and the store. */
export interface Lookup {
  list(user: UserName, path: string): Promise<Row[]>;
  get(user: UserName, path: string): Promise<Row>;
  /** A write, as the user (null: signed out); throws unless the reply is a success. */
  send(user: UserName | null, path: string, body: Row): Promise<void>;
  pdf(): Promise<{ name: string; url: string }>;
}

/**
 * Records that the demo data starts without, made as the app makes them: an account waiting for
 * its review (the server runs with registration under review) and a change of the guard's
 * archive waiting for the clerk.
 */
export async function prepare(l: Lookup) {
  await l.send(null, '/escort/app/register', {
    name: '赵新民',
    employeeNumber: 'LM2025101',
    gender: '0',
    phoneNumber: '13900001000',
    birthDate: '1995-06-18',
    education: 'senior',
    educationStr: '高中',
    startDate: '2025-03-01',
    password: 'Pass-2025',
    deptId: '1892093754641821698',
    positionId: '1941059837394235393',
  });
  const me = await l.get('guard', '/escort/app/currentUser');
  await l.send('guard', '/escort/app/updateInfo', { ...me, homeAddress: `${s(me.homeAddress)}（新址）` });
}

export interface Case {
  /** Who opens it: one who may (a leader's approval, the clerk's notice editor). */
  user?: UserName;
  /** The query of a screen that shows a record, found in the demo data. */
  query?: (l: Lookup) => Promise<Record<string, string>>;
}

/** An extra state of a screen that is part of it: a picker, a dialog, an action sheet opened. */
export interface Opened {
  name: string;
  /** The page it opens on; null: none waited for (the first-launch consent comes before any). */
  route: string | null;
  /** Who (null: signed out); `fresh`: a first launch, before the consent was given. */
  user: UserName | null;
  fresh?: boolean;
  open: (page: Page) => Promise<void>;
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const json = (row: Row) => encodeURIComponent(JSON.stringify(row));

/** The first row of a list some of `users` see that passes `pick`. */
async function first(l: Lookup, users: UserName[], path: string, pick: (r: Row) => boolean = () => true): Promise<Row> {
  for (const user of users) {
    const row = (await l.list(user, path)).find(pick);
    if (row) return row;
  }
  throw new Error(`the demo data has no row of ${path} for ${users.join('/')} that the screen can show`);
}

const ALL: UserName[] = ['guard', 'leader', 'clerk'];
const audit =
  (recordType: string, field: 'recordId' | 'relateRecordId' = 'relateRecordId') =>
  async (l: Lookup) => {
    for (const path of [
      '/escort/app/queryMyHandleAuditRecordList',
      '/escort/app/queryUserAuditRecordList',
      '/escort/app/queryAuditRecordList',
    ]) {
      try {
        const row = await first(l, ALL, path, (r) => r.recordType === recordType);
        return { recordId: s(row[field]) };
      } catch {
        // not in this list: the next
      }
    }
    throw new Error(`the demo data has no audit record of type ${recordType}`);
  };
const report = (type: string) => async (l: Lookup) => ({
  recordId: s((await first(l, ALL, '/escort/app/queryMyReportList', (r) => r.type === type)).recordId),
});
const message = (type: string) => async (l: Lookup) => {
  const row = await first(l, ALL, '/escort/app/message/list', (r) => r.type === type && !!r.relateRecordId);
  return { recordId: s(row.relateRecordId), type };
};

export const CASES: Record<string, Case> = {
  'pages/applicationDetail/index': {
    query: async (l) => ({ recordId: s((await first(l, ALL, '/escort/app/affair/list', (r) => r.affairType === '1')).recordId) }),
  },
  'pages/applicationLeaveDetail/index': {
    user: 'leader',
    query: async (l) => ({
      recordId: s((await first(l, ['leader', 'clerk'], '/escort/app/affair/list', (r) => r.affairType === '2')).recordId),
    }),
  },
  'pages/personalProfileAudit/index': { user: 'clerk', query: audit('10') },
  'pages/sealApproveDetail/index': { user: 'leader', query: audit('6') },
  'pages/vehicleApproveDetail/index': { user: 'leader', query: audit('5') },
  'pages/meetingRoomApproveDetail/index': { user: 'leader', query: audit('9') },
  'pages/userReviewDetail/index': { user: 'clerk', query: audit('11') },
  'pages/audit/audit': { user: 'leader' },
  'pages/talentDetail/index': { query: async (l) => ({ recordId: s((await first(l, ALL, '/escort/app/queryTalentPoolList')).recordId) }) },
  'pages/noticeDetail/noticeDetail': { query: async (l) => ({ noticeId: s((await first(l, ALL, '/escort/app/notice/list')).noticeId) }) },
  'pages/notice/addNotice': { user: 'clerk' },
  'pages/complaintsDetail/complaintsDetail': {
    query: async (l) => ({ recordId: s((await first(l, ALL, '/escort/app/queryComplaintOpinionList')).recordId) }),
  },
  'pages/complaintsReply/complaintsReply': {
    user: 'leader',
    query: async (l) => ({ recordId: s((await first(l, ['leader'], '/escort/app/queryOtherComplaintOpinionList')).recordId) }),
  },
  'pages/IsuuedDetail/IsuuedDetail': {
    query: async (l) => ({ data: json(await first(l, ['guard'], '/escort/app/queryIssuanceFileList')) }),
  },
  'pages/reportDetail/reportDetail': { user: 'leader', query: report('5') },
  'pages/maintenanceDetail/maintenanceDetail': { query: report('1') },
  'pages/technicalDefenseDetail/technicalDefenseDetail': { query: report('2') },
  'pages/inspectionDetail/inspectionDetail': { query: report('3') },
  'pages/patrolsDetail/patrolsDetail': { query: report('4') },
  'pages/taskDetail/taskDetail': { query: async (l) => ({ data: json(await first(l, ['guard'], '/escort/app/task/list')) }) },
  'pages/activityDetail/activityDetail': {
    query: async (l) => ({ recordId: s((await first(l, ALL, '/escort/app/activity/list')).recordId) }),
  },
  'pages/agreement/agreement': {
    query: async () => ({ url: encodeURIComponent('/app/image/yhxy.html'), pageTitle: encodeURIComponent('用户协议及隐私政策') }),
  },
  'pages/agreement/userAgreement': { query: async () => ({ url: encodeURIComponent('/app/image/userAgreement.html') }) },
  'pages/agreement/privacyPolicy': { query: async () => ({ url: encodeURIComponent('/app/image/privacyPolicy.html') }) },
  'pages/technicalDefenseSend/technicalDefenseSend': { user: 'leader' },
  'pages/technicalDefenseSend/technicalDefenseSendAdd': {
    user: 'leader',
    query: async (l) => ({ data: json(await first(l, ['leader'], '/escort/app/querySecurityWorkOrderList')) }),
  },
  'pages/contractDetail/index': { query: message('7') },
  'pages/tenderDocDetail/index': { query: message('8') },
  'pages/fileDetail/index': { query: async (l) => ({ data: json(await l.pdf()) }) },
  'pages/alarm/list': { user: 'leader' },
  'pages/alarm/detail': {
    user: 'leader',
    query: async (l) => ({ alarmId: s((await first(l, ['leader'], '/escort/alarm/list')).alarmId) }),
  },
  'pages/alarm/safety': { user: 'leader' },
  'pages/statistics/statistics': { user: 'leader' },
};

/** A screen as the run opens it: one route, as one user (null: signed out), in one theme. */
export interface Target {
  key: string;
  route: string;
  user: UserName | null;
}

const TAB_ROUTES = new Set(tabBar.list.map((t) => t.pagePath));

/**
 * Every route of the registry, once; each tab once for every demo user (their homes differ); the
 * sign-in page signed out. The update prompt is a layer the update checker opens
 * over a page, not a page of its own: it is opened over the home instead (see `OPENED`).
 */
export function targets(): Target[] {
  const out: Target[] = [];
  for (const r of routes) {
    if (r.path === UPDATE_POPUP_ROUTE) continue;
    if (r.path === ENTRY_ROUTE) {
      out.push({ key: `${r.path} (signed out)`, route: r.path, user: null });
      continue;
    }
    if (TAB_ROUTES.has(r.path)) {
      for (const user of Object.keys(USERS) as UserName[]) out.push({ key: `${r.path} (${user})`, route: r.path, user });
      continue;
    }
    const user = CASES[r.path]?.user ?? 'guard';
    out.push({ key: `${r.path} (${user})`, route: r.path, user });
  }
  return out;
}
