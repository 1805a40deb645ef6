import type { Insertable, Selectable } from 'kysely';
import type {
  AppVersionTable,
  ArchiveChangeTable,
  DeptTable,
  DeviceTable,
  DictDataTable,
  FileTable,
  IdempotencyKeyTable,
  ListCountTable,
  MessageTable,
  NoticeReceiverTable,
  NoticeTable,
  PostTable,
  PushTicketTable,
  RateLimitTable,
  ServerKeyTable,
  SessionTable,
  UserCertificateTable,
  UserTable,
} from './schema/accounts.js';
import type {
  AttendancePointTable,
  AttendanceRecordTable,
  LeaveRecordTable,
  ReplaceRecordTable,
  ScheduleRecordTable,
  WorkflowInstanceTable,
  WorkflowTaskTable,
} from './schema/attendance.js';
import type {
  ContractGrantTable,
  ContractTable,
  DocumentSignatureTable,
  IssuedDocumentTable,
  MeetingRoomApplicationTable,
  SealApplicationTable,
  TenderDocGrantTable,
  TenderDocTable,
  VehicleApplicationTable,
  VehicleTable,
} from './schema/office.js';
import type {
  AlarmRecipientTable,
  AlarmStepTable,
  AlarmTable,
  CustomerUnitTable,
  InspectionLocationTable,
  PatrolLocationTable,
  PatrolWorkOrderTable,
  RepairRecordTable,
  RoundInspectionRecordTable,
  SafetyCheckTable,
  SafetyDueTable,
  SecurityWorkOrderTable,
  TaskTable,
} from './schema/field.js';
import type {
  ActivitySignUpTable,
  ActivityTable,
  ComplaintReplyTable,
  ComplaintTable,
  ContentViewTable,
  CustomerAccountTable,
  CustomerAccountVisitTable,
  ForumPostTable,
  ForumReplyTable,
  HouseTable,
  OwnerTable,
  ProjectTable,
  TalentPoolTable,
  ValueAddedBillItemTable,
  ValueAddedBillTable,
  ValueAddedServiceTable,
} from './schema/community.js';

/*
 * The store's tables as Kysely sees them. Property names are camelCase; the CamelCasePlugin
 * (server/db/index.ts) turns them into the snake_case names of the SQL schema, so `dictData.dictSort`
 * is the column dict_data.dict_sort. Conventions:
 * - ids are texts (19-digit numbers from newId()), codes are texts ("0", "1");
 * - times are integer epoch milliseconds in properties ending in "At" (bigint in PostgreSQL);
 * - lists are JSON texts (permissions, enableReportModuleList).
 * The tables are declared by concern in schema/ and gathered in `Database` below. Each migration adds
 * its tables there; the migrations themselves stay frozen as written.
 */

export type * from './schema/accounts.js';
export type * from './schema/attendance.js';
export type * from './schema/office.js';
export type * from './schema/field.js';
export type * from './schema/community.js';

export interface Database {
  depts: DeptTable;
  posts: PostTable;
  users: UserTable;
  userCertificates: UserCertificateTable;
  sessions: SessionTable;
  devices: DeviceTable;
  dictData: DictDataTable;
  files: FileTable;
  serverKeys: ServerKeyTable;
  idempotencyKeys: IdempotencyKeyTable;
  messages: MessageTable;
  notices: NoticeTable;
  noticeReceivers: NoticeReceiverTable;
  pushTickets: PushTicketTable;
  listCounts: ListCountTable;
  tasks: TaskTable;
  activities: ActivityTable;
  activitySignUps: ActivitySignUpTable;
  complaints: ComplaintTable;
  complaintReplies: ComplaintReplyTable;
  appVersions: AppVersionTable;
  attendancePoints: AttendancePointTable;
  attendanceRecords: AttendanceRecordTable;
  replaceRecords: ReplaceRecordTable;
  leaveRecords: LeaveRecordTable;
  workflowInstances: WorkflowInstanceTable;
  workflowTasks: WorkflowTaskTable;
  issuedDocuments: IssuedDocumentTable;
  documentSignatures: DocumentSignatureTable;
  vehicles: VehicleTable;
  sealApplications: SealApplicationTable;
  vehicleApplications: VehicleApplicationTable;
  meetingRoomApplications: MeetingRoomApplicationTable;
  contracts: ContractTable;
  contractGrants: ContractGrantTable;
  tenderDocs: TenderDocTable;
  tenderDocGrants: TenderDocGrantTable;
  patrolLocations: PatrolLocationTable;
  inspectionLocations: InspectionLocationTable;
  customerUnits: CustomerUnitTable;
  repairRecords: RepairRecordTable;
  securityWorkOrders: SecurityWorkOrderTable;
  patrolWorkOrders: PatrolWorkOrderTable;
  roundInspectionRecords: RoundInspectionRecordTable;
  projects: ProjectTable;
  owners: OwnerTable;
  houses: HouseTable;
  valueAddedServices: ValueAddedServiceTable;
  valueAddedBills: ValueAddedBillTable;
  valueAddedBillItems: ValueAddedBillItemTable;
  archiveChanges: ArchiveChangeTable;
  talentPool: TalentPoolTable;
  scheduleRecords: ScheduleRecordTable;
  customerAccounts: CustomerAccountTable;
  customerAccountVisits: CustomerAccountVisitTable;
  forumPosts: ForumPostTable;
  forumReplies: ForumReplyTable;
  contentViews: ContentViewTable;
  rateLimits: RateLimitTable;
  alarms: AlarmTable;
  alarmRecipients: AlarmRecipientTable;
  alarmSteps: AlarmStepTable;
  safetyChecks: SafetyCheckTable;
  safetyDues: SafetyDueTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type DictRow = Selectable<DictDataTable>;
export type NewMessage = Insertable<MessageTable>;
