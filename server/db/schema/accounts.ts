/*
 * The people and the platform: departments, posts, users and their certificates, sessions,
 * devices, dictionaries, stored files, messages and notices, and the stores of counts, tickets,
 * keys, idempotency and rate limits. (The conventions are in ../schema.ts.)
 */
import type { Generated } from 'kysely';
import type { DefaultedText, Optional } from './columns.js';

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

/** A key the phone made for one request (a report, a photo), with the first request's result. */
export interface IdempotencyKeyTable {
  userId: string;
  idemKey: string;
  scope: string;
  bodyHash: string;
  result: string | null;
  createdAt: number;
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
