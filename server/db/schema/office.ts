/*
 * The office: vehicles and the seal, vehicle and meeting-room applications, contracts and tender
 * documents with their grants, and issued documents with their signatures. (The conventions are in
 * ../schema.ts.)
 */
import type { Generated } from 'kysely';
import type { DefaultedText } from './columns.js';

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
