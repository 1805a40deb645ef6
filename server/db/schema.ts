import type { Generated, Insertable, Selectable } from 'kysely';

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
  size: number;
  userId: string;
  createdAt: number;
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
  /** HTML as the editor wrote it; sanitised where it is shown. */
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
  messages: MessageTable;
  notices: NoticeTable;
  noticeReceivers: NoticeReceiverTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type DictRow = Selectable<DictDataTable>;
export type NewMessage = Insertable<MessageTable>;
