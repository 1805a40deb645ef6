import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/*
 * The store's tables as Kysely sees them. Property names are camelCase; the CamelCasePlugin
 * (server/db/index.ts) turns them into the snake_case names of the SQL schema, so `dictData.dictSort`
 * is the column dict_data.dict_sort. Conventions:
 * - ids are texts (19-digit numbers from newId()), codes are texts ("0", "1");
 * - times are integer epoch milliseconds in properties ending in "At" (bigint in PostgreSQL);
 * - lists are JSON texts (permissions, enableReportModuleList).
 * Each migration adds its tables here; the migrations themselves stay frozen as written.
 */

/** A text column with a default in SQL ('' unless the migration says otherwise): optional on insert. */
type DefaultedText = Generated<string>;
/** A nullable column that an insert may leave out. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface DeptTable {
  deptId: string;
  /** "0" for the company itself. */
  parentId: string;
  deptName: string;
  orderNum: number;
  /** The department head's name and phone, for texts such as the password-reset contact. */
  leader: string;
  phone: string;
  createdAt: number;
}

export interface PostTable {
  postId: string;
  postCode: string;
  postName: string;
  postSort: number;
  createdAt: number;
}

export interface UserTable {
  userId: string;
  /** The login name. Unique. */
  phoneNumber: string;
  name: string;
  passwordHash: string;
  employeeNumber: DefaultedText;
  deptId: string;
  positionId: string;
  /** "1": a guard stationed at a customer unit, named by unitName. */
  isSecurityStaff: DefaultedText;
  unitName: DefaultedText;
  /** Code of sys_user_sex. */
  gender: DefaultedText;
  /** "yyyy-MM-dd". */
  birthDate: DefaultedText;
  idCardNumber: DefaultedText;
  height: DefaultedText;
  weight: DefaultedText;
  /** Code of education_type. */
  education: DefaultedText;
  /** Code of political_affiliation_type. */
  politicalStatus: DefaultedText;
  emergencyContactName: DefaultedText;
  emergencyContactNumber: DefaultedText;
  homeAddress: DefaultedText;
  householdAddress: DefaultedText;
  securityCertificateAttachmentUrl: DefaultedText;
  /** "0": a change of the archive waits for review; "1": reviewed. */
  auditStatus: DefaultedText;
  /** JSON list of report module keys. */
  enableReportModuleList: DefaultedText;
  /** JSON list of permission strings. */
  permissions: DefaultedText;
  /** The user's team leader (approver of the user's requests); null for the top of the tree. */
  leaderId: string | null;
  lastLoginAt: number | null;
  createdAt: number;
  /** "0" may sign in; "1" registered and waiting for review; "2" registration rejected. */
  accountStatus: DefaultedText;
}

export interface UserCertificateTable {
  certificateId: string;
  userId: string;
  /** Code of certificate_type. */
  certificateType: string;
  /** ossId of the scanned image in files. */
  certificateAttachmentId: string;
  certificateAttachmentName: string;
  certificateAttachmentUrl: string;
  sort: number;
  createdAt: number;
}

export interface SessionTable {
  /** sha256 hex of the bearer token; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  clientId: string;
  createdAt: number;
  expiresAt: number;
}

export interface DeviceTable {
  /** The push service's id of a device. */
  pushClientId: string;
  /** The user who last signed in on that device. */
  userId: string;
  clientType: string;
  updatedAt: number;
}

export interface DictDataTable {
  dictCode: string;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  dictType: string;
  cssClass: string;
  listClass: string;
  /** "Y" or "N". */
  isDefault: string;
  remark: string;
  createdAt: number;
}

export interface FileTable {
  ossId: string;
  /** Generated name under DATA_DIR/uploads; never derived from the client's name. */
  storedName: string;
  /** The client's file name without any path part, for display and downloads only. */
  originalName: string;
  /** Content type chosen by the server from the stored extension. */
  mime: string;
  /** What the stored bytes are (`sniffKind`), "" for none of the known kinds; NULL until they were read. */
  kind: string | null;
  size: number;
  userId: string;
  createdAt: number;
  /** "0" until the sweep of unused uploads found a record using it, then "1". */
  inUse: Generated<string>;
  /** SHA-256 (hex) the phone sent with a stamped photo, equal to the stored bytes' when it was stored; NULL without one. */
  fingerprint: Optional<string>;
  /** When the stamped photo was taken (ms), where (GCJ-02) and at which address; NULL when not sent. */
  capturedAt: Optional<number>;
  captureLatitude: Optional<number>;
  captureLongitude: Optional<number>;
  captureAddress: Optional<string>;
}

export interface MessageTable {
  id: string;
  userId: string;
  title: string;
  content: string;
  /** "7" contract granted, "8" tender document granted, "9" complaint, other values plain information. */
  type: string;
  relateRecordId: string;
  /** "0" unread, "1" read. */
  readStatus: string;
  createdAt: number;
}

export interface NoticeTable {
  noticeId: string;
  noticeTitle: string;
  /** HTML as the editor wrote it, passed through the allowlist of domain/html.ts at save. */
  noticeContent: string;
  /** "1": every user receives it; "0": only the rows of noticeReceivers. */
  isUnlimited: string;
  /** "0" 正常, "1" 关闭. */
  status: string;
  /** The publisher's userId. */
  createBy: string;
  /** The publisher's department when it was published. */
  createDeptName: string;
  createdAt: number;
  updatedAt: number;
}

export interface NoticeReceiverTable {
  noticeId: string;
  userId: string;
  /** Order of choice. */
  sort: number;
  /** The notice's createdAt, status and isUnlimited, copied so that a user's open notices are read in order from one index. */
  noticeCreatedAt: number;
  noticeStatus: string;
  noticeIsUnlimited: string;
}

/** How many rows a long list has, kept by triggers (migration 0013): list, owner ('' for all), total. */
export interface ListCountTable {
  listName: string;
  ownerId: string;
  total: number;
}

/** A single-use ticket for opening a push stream, kept as its hash. */
export interface PushTicketTable {
  ticketHash: string;
  userId: string;
  pushClientId: string;
  /** The login session the stream belongs to. */
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
}

export interface AttendancePointTable {
  pointId: string;
  name: string;
  address: DefaultedText;
  /** GCJ-02 decimal degrees. */
  latitude: number;
  longitude: number;
  radiusMeters: number;
  createdAt: number;
}

/** One user's punches of one working day ("YYYY-MM-DD" in the TIME_ZONE setting). */
export interface AttendanceRecordTable {
  recordId: string;
  userId: string;
  day: string;
  startAt: number | null;
  startAddress: DefaultedText;
  startPointId: string | null;
  endAt: number | null;
  endAddress: DefaultedText;
  endPointId: string | null;
  /** When the server received a punch kept on the phone (its time is then the phone's); null online. */
  startReceivedAt: ColumnType<number | null, number | null | undefined, number | null>;
  endReceivedAt: ColumnType<number | null, number | null | undefined, number | null>;
  /** Metres, as the phone reported each punch's position; null when it did not. */
  startAccuracy: number | null;
  endAccuracy: number | null;
  createdAt: number;
  updatedAt: number;
}

/** A key the phone made for one request (a report, a photo), with the first request's result. */
export interface IdempotencyKeyTable {
  userId: string;
  idemKey: string;
  scope: string;
  bodyHash: string;
  result: string | null;
  createdAt: number;
}

export interface ReplaceRecordTable {
  recordId: string;
  userId: string;
  /** "0" on-duty card, "1" off-duty card. */
  replaceType: string;
  replaceTypeName: string;
  /** "YYYY-MM-DD". */
  checkDate: string;
  /** "HH:mm". */
  checkInTime: string;
  remarks: DefaultedText;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface LeaveRecordTable {
  recordId: string;
  userId: string;
  /** Code of leave_type. */
  leaveType: string;
  leaveTypeName: string;
  /** "YYYY-MM-DD HH:mm". */
  leaveStartTime: string;
  leaveEndTime: string;
  remarks: DefaultedText;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

/** One application going through approval; `kind` "2" replacement, "3" leave, "5" vehicle, "6" seal, "9" meeting room. */
export interface WorkflowInstanceTable {
  instanceId: string;
  kind: string;
  recordId: string;
  applicantId: string;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface WorkflowTaskTable {
  taskId: string;
  instanceId: string;
  /** 0 the submission, then the approval nodes in order. */
  seq: number;
  nodeName: string;
  /** Who holds the task; null for a node without an approver. */
  approverId: string | null;
  approveName: string | null;
  /** Code of wf_task_status. */
  flowStatus: string;
  message: DefaultedText;
  createdAt: number;
  updatedAt: number;
  /** The instance's createdAt, copied so that a user's affairs are read in order from one index. */
  instanceCreatedAt: number;
  /** The instance's kind, copied so that a user's tasks of one kind are one range of an index. */
  instanceKind: DefaultedText;
}

/** A task given to one person: "1" a maintenance task (relating to a repair record), "2" a dispatched work order. */
export interface TaskTable {
  recordId: string;
  taskName: string;
  taskType: string;
  /** "0" 待处理, "1" 已完成, "2" 已取消. */
  taskStatus: DefaultedText;
  assigneeId: string;
  /** Who dispatched it; null when the dispatcher has left. */
  dispatcherId: string | null;
  description: DefaultedText;
  /** The repair record (type "1") or the work order (type "2") the task comes from. */
  relateRecordId: DefaultedText;
  dispatchedAt: number;
  deadlineAt: number | null;
  finishedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ActivityTable {
  recordId: string;
  title: string;
  /** Address of the cover picture. */
  imageUrl: DefaultedText;
  /** HTML. */
  content: DefaultedText;
  /** HTML. */
  precautions: DefaultedText;
  address: DefaultedText;
  activityBeginAt: number;
  activityEndAt: number;
  signUpBeginAt: number;
  signUpEndAt: number;
  /** Number of places; 0 for no limit. */
  signUpLimit: Generated<number>;
  deptId: string | null;
  createdBy: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface ActivitySignUpTable {
  activityId: string;
  userId: string;
  createdAt: number;
}

/** "1" an opinion of a staff member, "2" a customer unit's complaint, "3" an owner's complaint. */
export interface ComplaintTable {
  recordId: string;
  complaintType: string;
  title: string;
  content: DefaultedText;
  /** ossId of the attached image, or ''. */
  imageAttachmentId: DefaultedText;
  /** The staff member who raised an opinion; null for customer and owner complaints. */
  userId: string | null;
  unitName: DefaultedText;
  complainantName: DefaultedText;
  complainantPhone: DefaultedText;
  /** The staff member who answers a customer or owner complaint. */
  handlerId: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The one reply to a complaint; a correction updates it. */
export interface ComplaintReplyTable {
  replyId: string;
  complaintId: string;
  userId: string | null;
  content: DefaultedText;
  imageAttachmentId: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

export interface AppVersionTable {
  versionId: string;
  versionName: string;
  /** Unique; the highest is the current version. */
  versionCode: number;
  /** What is new, as plain text (one point a line). */
  notes: DefaultedText;
  url: DefaultedText;
  createdAt: number;
}

/** A document (a PDF of files) issued to staff for signing. */
export interface IssuedDocumentTable {
  documentId: string;
  /** Display name of the document. */
  fileName: string;
  /** ossId of the PDF in files. */
  fileId: string;
  issuedBy: string | null;
  issuedAt: number;
}

/** One receiver's signature record of an issued document. */
export interface DocumentSignatureTable {
  recordId: string;
  documentId: string;
  userId: string;
  /** "0" not signed yet, "1" signed. */
  signatureStatus: DefaultedText;
  /** ossId of the signature image, uploaded by this user. */
  signatureFileId: string | null;
  /** SHA-256 (hex) of the document file and of the signature image as they were at signing. */
  documentSha256: string | null;
  signatureSha256: string | null;
  signedAt: number | null;
  issuedAt: number;
}

// ---------------------------------------------------------------- office approvals

export interface VehicleTable {
  recordId: string;
  licensePlate: string;
  sort: Generated<number>;
  createdAt: number;
}

export interface SealApplicationTable {
  recordId: string;
  userId: string;
  /** Code of the dictionary company. */
  unitName: string;
  sealType: string;
  category: DefaultedText;
  /** File ids joined by ",". */
  file: DefaultedText;
  remarks: DefaultedText;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface VehicleApplicationTable {
  recordId: string;
  userId: string;
  licensePlate: string;
  userNumber: string;
  destination: string;
  driverName: string;
  employeeNumber: string;
  /** "YYYY-MM-DD HH:mm". */
  usageTime: string;
  returnTime: string;
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface MeetingRoomApplicationTable {
  recordId: string;
  userId: string;
  theme: string;
  category: DefaultedText;
  venue: DefaultedText;
  /** Codes of meeting_item joined by ",". */
  item: DefaultedText;
  otherItem: DefaultedText;
  beginTime: string;
  endTime: string;
  /** Code of approval_confirmation_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface ContractTable {
  recordId: string;
  contractCode: string;
  contractCategory: DefaultedText;
  contractTypeLabel: DefaultedText;
  deptName: DefaultedText;
  teamName: DefaultedText;
  ourCompany: DefaultedText;
  projectLeader: DefaultedText;
  otherCompany: DefaultedText;
  otherCompanyLeader: DefaultedText;
  otherCompanyContact: DefaultedText;
  remark: DefaultedText;
  payType: DefaultedText;
  performanceBond: DefaultedText;
  contractAmount: DefaultedText;
  contractStartTime: DefaultedText;
  contractEndTime: DefaultedText;
  otherMemo: DefaultedText;
  contractFile: DefaultedText;
  otherFile: DefaultedText;
  createdAt: number;
}

export interface ContractGrantTable {
  recordId: string;
  userId: string;
  createdAt: number;
}

export interface TenderDocTable {
  recordId: string;
  code: string;
  projectName: DefaultedText;
  tenderCompany: DefaultedText;
  tenderDoc: DefaultedText;
  winCompany: DefaultedText;
  bidDocu: DefaultedText;
  contractDoc: DefaultedText;
  meetingMinutes: DefaultedText;
  otherDocuments: DefaultedText;
  contractSignTime: DefaultedText;
  contractExpireTime: DefaultedText;
  bidTime: DefaultedText;
  bidDeptName: DefaultedText;
  performanceBond: DefaultedText;
  bondRefundTime: DefaultedText;
  createdAt: number;
}

export interface TenderDocGrantTable {
  recordId: string;
  userId: string;
  /** JSON list of field keys; "[]" grants every field. */
  authorizationFields: DefaultedText;
  createdAt: number;
}

/** A point that a patrol checks in at. */
export interface PatrolLocationTable {
  recordId: string;
  locationName: string;
  address: DefaultedText;
  /** GCJ-02 decimal degrees. */
  latitude: number;
  longitude: number;
  sort: Generated<number>;
  /** The post the point belongs to: the customer unit its guards are stationed at (users.unitName). */
  unitName: DefaultedText;
  /** Raised when the point's label is printed anew: codes of older versions are refused. */
  labelVersion: Generated<number>;
  createdAt: number;
}

/** A site that an inspection report is filed for. */
export interface InspectionLocationTable {
  recordId: string;
  locationName: string;
  address: DefaultedText;
  latitude: number;
  longitude: number;
  sort: Generated<number>;
  createdAt: number;
}

export interface CustomerUnitTable {
  recordId: string;
  unitName: string;
  unitAddress: DefaultedText;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
}

/** A maintenance report; photos are ossIds joined by ",". */
export interface RepairRecordTable {
  recordId: string;
  userId: string;
  repairMatter: string;
  contactName: string;
  contactPhoneNumber: string;
  repairAddress: DefaultedText;
  imageIds: DefaultedText;
  /** "0" waiting, "1" repaired. */
  repairStatus: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** A technical-defence service report, kept as a work order for dispatch. */
export interface SecurityWorkOrderTable {
  recordId: string;
  reporterId: string;
  /** null once the unit is removed; unitName keeps the name as reported. */
  unitId: string | null;
  unitName: string;
  title: DefaultedText;
  /** Code of security_report_type. */
  reportType: string;
  reportDetails: string;
  imageIds: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** An inspection report for an inspection site. */
export interface PatrolWorkOrderTable {
  recordId: string;
  userId: string;
  patrolLocationId: string | null;
  patrolLocationName: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  /** Code of inspection_type. */
  patrolType: string;
  waterFee: DefaultedText;
  electricityFee: DefaultedText;
  /** Code of patrol_conclusion. */
  patrolResult: string;
  remarks: DefaultedText;
  imageIds: DefaultedText;
  /** Metres, as the phone reported the position; null when it did not. */
  accuracy: number | null;
  createdAt: number;
}

/** A patrol check-in, optionally at a patrol point. */
export interface RoundInspectionRecordTable {
  recordId: string;
  userId: string;
  inspectionLocationId: string | null;
  inspectionLocationName: DefaultedText;
  location: string;
  latitude: number | null;
  longitude: number | null;
  /** Code of patrol_conclusion. */
  inspectionResult: string;
  imageIds: DefaultedText;
  /** "1": the point was read from its label (labelVersion names the label); "0": chosen by hand or none. */
  scanned: DefaultedText;
  labelVersion: number | null;
  /** Metres, as the phone reported the position; null when it did not. */
  accuracy: number | null;
  createdAt: number;
}

export interface ProjectTable {
  projectId: string;
  projectName: string;
  createdAt: number;
}

export interface OwnerTable {
  ownerId: string;
  name: string;
  /** Unique: the staff look an owner up by it. */
  phoneNumber: string;
  createdAt: number;
}

export interface HouseTable {
  houseId: string;
  ownerId: string;
  projectId: string;
  buildingNumber: DefaultedText;
  doorplateNumber: DefaultedText;
  sort: Generated<number>;
  createdAt: number;
}

/** A value-added service that a project offers, priced in fen. */
export interface ValueAddedServiceTable {
  serviceId: string;
  projectId: string;
  serviceName: string;
  priceFen: number;
  sort: Generated<number>;
  createdAt: number;
}

/** A value-added order; the owner's name, number and address as they were when it was made. */
export interface ValueAddedBillTable {
  billId: string;
  billNumber: string;
  ownerId: string | null;
  houseId: string | null;
  creatorId: string;
  ownerName: string;
  phoneNumber: string;
  serviceAddress: string;
  /** The sum of the items' prices, in fen. */
  expenseFen: number;
  /** "0" 未支付, "1" 已支付, "2" 已退款. */
  payStatus: DefaultedText;
  transactionNumber: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** One service of an order, in the order of choosing, at its price then. */
export interface ValueAddedBillItemTable {
  billId: string;
  sort: number;
  serviceId: string | null;
  serviceName: string;
  priceFen: number;
}

/** A change of a user's archive: stored at submission, applied only when its review approves it. */
export interface ArchiveChangeTable {
  recordId: string;
  userId: string;
  /** Code of approve_status: "0" waiting, "2" applied, "3" dropped. */
  status: string;
  /** JSON ArchiveSnapshot of the archive when the change was made. */
  beforeJson: string;
  /** JSON ArchiveSnapshot as the user asked for it. */
  afterJson: string;
  createdAt: number;
  updatedAt: number;
}

/** A candidate recommended by a staff member for a post. */
export interface TalentPoolTable {
  recordId: string;
  recommenderId: string;
  positionId: string;
  /** The post's name when it was recommended. */
  postName: string;
  name: string;
  /** Code of sys_user_sex. */
  gender: string;
  birthDate: string;
  phoneNumber: string;
  professionalSkills: string;
  workExperience: string;
  /** ossIds joined with ",". */
  attachmentId: string;
  /** Code of acceptance_status. */
  status: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** One entry of one user's schedule. */
export interface ScheduleRecordTable {
  recordId: string;
  userId: string;
  scheduleTitle: string;
  /** "YYYY-MM-DD". */
  scheduleDate: string;
  /** "HH:mm". */
  startTime: string;
  endTime: string;
  location: DefaultedText;
  remark: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** "1" a property owner's account, "2" a customer unit's, on the company's customer service. */
export interface CustomerAccountTable {
  accountId: string;
  accountType: string;
  name: string;
  unitName: DefaultedText;
  createdAt: number;
}

/** A use of a customer account; it makes the account active on that day. */
export interface CustomerAccountVisitTable {
  visitId: string;
  accountId: string;
  visitedAt: number;
}

export interface ForumPostTable {
  postId: string;
  title: string;
  authorName: DefaultedText;
  /** null while the post waits for approval. */
  approvedAt: number | null;
  createdAt: number;
}

export interface ForumReplyTable {
  replyId: string;
  postId: string;
  createdAt: number;
}

/** A view of a forum post ("forum") or of an activity ("activity"). */
export interface ContentViewTable {
  viewId: string;
  targetType: string;
  targetId: string;
  userId: string | null;
  viewedAt: number;
}

/** One count of a budget (failed logins of a number, registrations from an address...) in one window. */
export interface RateLimitTable {
  /** What is counted, hashed: "login-fail:number:<sha256>". */
  bucket: string;
  windowStart: number;
  hits: Generated<number>;
  expiresAt: number;
}

/** A value every instance on the store shares, made once (the file-address signing key). */
export interface ServerKeyTable {
  name: string;
  value: string;
  createdAt: number;
}

/** An SOS, or a safety check-in that went unanswered. */
export interface AlarmTable {
  alarmId: string;
  userId: string;
  /** "sos" or "checkin". */
  kind: string;
  /** "open", "acknowledged" or "closed". */
  state: string;
  unitName: DefaultedText;
  latitude: number | null;
  longitude: number | null;
  /** Metres. */
  accuracy: number | null;
  address: DefaultedText;
  positionAt: number | null;
  /** 0: with the raiser's leader; 1: with every leader above and every alarm receiver. */
  level: Generated<number>;
  /** When it goes one level up unless received first; null when nothing is due. */
  escalateAt: number | null;
  clientKey: string;
  acknowledgedBy: string | null;
  acknowledgedAt: number | null;
  closedBy: string | null;
  closedAt: number | null;
  closeNote: DefaultedText;
  createdAt: number;
}

export interface AlarmRecipientTable {
  alarmId: string;
  userId: string;
  level: number;
  alarmCreatedAt: number;
  addedAt: number;
}

/** One step of an alarm's timeline. */
export interface AlarmStepTable {
  stepId: string;
  alarmId: string;
  /** "raised", "position", "escalated", "acknowledged", "closed". */
  kind: string;
  actorId: string | null;
  actorName: DefaultedText;
  note: DefaultedText;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  address: DefaultedText;
  createdAt: number;
}

/** A team leader's night safety check-in for one post. */
export interface SafetyCheckTable {
  checkId: string;
  leaderId: string;
  unitName: string;
  /** "HH:mm" local; an end before the start runs past midnight. */
  startTime: string;
  endTime: string;
  intervalMinutes: number;
  /** "1" on, "0" off. */
  enabled: string;
  updatedAt: number;
}

/** A guard's check-in schedule: the next question and the answer awaited. */
export interface SafetyDueTable {
  userId: string;
  checkId: string;
  nextAskAt: number;
  replyBy: number | null;
  askedAt: number | null;
  answeredAt: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  address: DefaultedText;
  positionAt: number | null;
}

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
