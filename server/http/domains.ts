import type { FastifyPluginAsync } from 'fastify';
import account from './account.js';
import alarms from './alarms.js';
import agreements from './agreements.js';
import attendance from './attendance.js';
import documents from './documents.js';
import dispatch from './dispatch.js';
import community from './community.js';
import files from './files.js';
import home from './home.js';
import messages from './messages.js';
import notices from './notices.js';
import office from './office.js';
import personnel from './personnel.js';
import push from './push.js';
import reports from './reports.js';
import system from './system.js';
import valueAdded from './valueAdded.js';
import userReview from './userReview.js';
import workflow from './workflow.js';

/**
 * One plugin per domain, each registered in its own scope behind the login check (routes opt out
 * with `config: { public: true }`). A new domain is one file in server/http and one line here.
 */
export const domainPlugins: FastifyPluginAsync[] = [
  account,
  system,
  files,
  messages,
  agreements,
  home,
  attendance,
  notices,
  office,
  workflow,
  push,
  documents,
  reports,
  dispatch,
  valueAdded,
  personnel,
  community,
  userReview,
  alarms,
];
