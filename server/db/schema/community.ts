/*
 * The community: activities and sign-ups, opinions and complaints with their replies, projects,
 * owners and houses, value-added services and orders, the talent pool, customer accounts, the
 * forum and content views. (The conventions are in ../schema.ts.)
 */
import type { Generated } from 'kysely';
import type { DefaultedText } from './columns.js';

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
