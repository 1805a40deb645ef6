/*
 * Inserts the base rows of the demo store and exports the fixed ids that tie them to the rows of
 * later seeds. The ids are constants because the message, dispatch and notice seeds write user ids
 * without querying for them first. Rows go in from the referenced to the referring: departments
 * and posts, then users that carry their ids, then certificates that belong to those users. The
 * context supplies the demo password and one `now` from which the timestamps are worked out.
 * seedDemoData passes a transaction as `db`, so an error thrown at any step here also undoes the
 * steps before it.
 */
import { ALARM_RECEIVE_PERMISSION } from '../../../common/alarms.js';
import { hashPassword } from '../../domain/passwords.js';
import { PHOTO_INFO_PERMISSION } from '../../domain/photoProof.js';
import { LABEL_PERMISSION, MISSED_PERMISSION } from '../../domain/checkpoints.js';
import { ARCHIVE_REVIEW_PERMISSION } from '../../domain/users.js';
import { newId } from '../ids.js';
import type { NewUser } from '../schema.js';
import { framedPng } from './png.js';
import { seedFile } from './files.js';
import { DAY, type SeedFn } from './types.js';

/** Departments. `selfRegistration` is the fixed deptId that the app's registration sends. */
export const DEMO_DEPTS = {
  company: '1892093754641821697',
  selfRegistration: '1892093754641821698',
  technical: '1892093754641821699',
  office: '1892093754641821700',
} as const;

/** Posts. `guard` is the fixed positionId that the app's registration sends. */
export const DEMO_POSTS = {
  guard: '1941059837394235393',
  teamLeader: '1941059837394235394',
  clerk: '1941059837394235395',
  engineer: '1941059837394235396',
} as const;

/** The demo accounts; all share the DEMO_PASSWORD setting. Later seed files refer to them by key. */
export const DEMO_USERS = {
  guard: { userId: '1892101532087463937', phoneNumber: '13800000001', name: '李建国', role: '保安员' },
  leader: { userId: '1892101532087463938', phoneNumber: '13800000002', name: '王志强', role: '班组长' },
  clerk: { userId: '1892101532087463939', phoneNumber: '13800000003', name: '陈晓梅', role: '行政文员' },
} as const;

/**
 * Shared as plain text, not as an id: the guard and the leader carry it as unitName, and the
 * dispatch seed uses it both as a project name and as the fallback when no customer unit exists.
 * Changing it here changes those rows and the message and notice texts built from it together.
 */
export const GUARD_UNIT = '星河湾花园小区';

/** The company, its departments and posts, the three demo users and their certificates. */
export const seedCore: SeedFn = async (db, ctx) => {
  // The base age of the data. Departments, posts and the leader are 400 days old; the guard is
  // added 30 days later (370 days ago) and the clerk 60 days later (340 days ago).
  const createdAt = ctx.now - 400 * DAY;
  // A two-level tree: the company has parentId '0' as the root, and the other three departments
  // name the company as their parent.
  await db
    .insertInto('depts')
    .values([
      {
        deptId: DEMO_DEPTS.company,
        parentId: '0',
        deptName: 'Lunmor保安集团',
        orderNum: 0,
        leader: '周永红',
        phone: '0755-86668000',
        createdAt,
      },
      {
        deptId: DEMO_DEPTS.selfRegistration,
        parentId: DEMO_DEPTS.company,
        deptName: '保安服务部',
        orderNum: 1,
        leader: '王志强',
        phone: '13800000002',
        createdAt,
      },
      {
        deptId: DEMO_DEPTS.technical,
        parentId: DEMO_DEPTS.company,
        deptName: '技防工程部',
        orderNum: 2,
        leader: '刘海涛',
        phone: '0755-86668012',
        createdAt,
      },
      {
        deptId: DEMO_DEPTS.office,
        parentId: DEMO_DEPTS.company,
        deptName: '综合办公室',
        orderNum: 3,
        leader: '孙丽华',
        phone: '0755-86668001',
        createdAt,
      },
    ])
    .execute();
  // The postId values must stay those of DEMO_POSTS, since the users below store them as
  // positionId. No demo user holds the engineer post.
  await db
    .insertInto('posts')
    .values([
      { postId: DEMO_POSTS.guard, postCode: 'security_guard', postName: '保安员', postSort: 1, createdAt },
      { postId: DEMO_POSTS.teamLeader, postCode: 'team_leader', postName: '班组长', postSort: 2, createdAt },
      { postId: DEMO_POSTS.clerk, postCode: 'clerk', postName: '行政文员', postSort: 3, createdAt },
      { postId: DEMO_POSTS.engineer, postCode: 'engineer', postName: '技防工程师', postSort: 4, createdAt },
    ])
    .execute();

  // One hash per account, computed side by side. Promise.all keeps the order of the calls, but the
  // users are listed leader first, so the indexes are matched by hand: 0 guard, 1 leader, 2 clerk.
  // If one hash fails, no user is inserted.
  const passwordHashes = await Promise.all([1, 2, 3].map(() => hashPassword(ctx.config.demoPassword)));
  const users: NewUser[] = [
    {
      ...identity(DEMO_USERS.leader),
      passwordHash: passwordHashes[1],
      employeeNumber: 'LM2016008',
      deptId: DEMO_DEPTS.selfRegistration,
      positionId: DEMO_POSTS.teamLeader,
      isSecurityStaff: '1',
      unitName: GUARD_UNIT,
      gender: '0',
      birthDate: '1982-09-17',
      idCardNumber: '429004198209170536',
      height: '178',
      weight: '80',
      education: '5',
      politicalStatus: '1',
      emergencyContactName: '刘美兰',
      emergencyContactNumber: '13912345602',
      homeAddress: '广东省深圳市南山区南头街道同乐村2巷15号501',
      householdAddress: '湖北省仙桃市沙嘴街道复州大道88号',
      auditStatus: '1',
      enableReportModuleList: JSON.stringify(['patrol', 'patrolClocIn', 'repair', 'technicalDefenseService', 'valueAddedBill']),
      permissions: JSON.stringify(['escort:securityWorkOrder:send', MISSED_PERMISSION]),
      leaderId: null,
      createdAt,
    },
    {
      ...identity(DEMO_USERS.guard),
      passwordHash: passwordHashes[0],
      employeeNumber: 'LM2021035',
      deptId: DEMO_DEPTS.selfRegistration,
      positionId: DEMO_POSTS.guard,
      isSecurityStaff: '1',
      unitName: GUARD_UNIT,
      gender: '0',
      birthDate: '1986-04-12',
      idCardNumber: '411625198604120315',
      height: '175',
      weight: '72',
      education: '4',
      politicalStatus: '4',
      emergencyContactName: '张秀英',
      emergencyContactNumber: '13912345601',
      homeAddress: '广东省深圳市南山区沙河街道白石洲东四坊12栋302',
      householdAddress: '河南省周口市郸城县宁平镇李楼村',
      auditStatus: '1',
      enableReportModuleList: JSON.stringify(['patrol', 'patrolClocIn', 'repair']),
      permissions: JSON.stringify([]),
      leaderId: DEMO_USERS.leader.userId,
      createdAt: createdAt + 30 * DAY,
    },
    {
      ...identity(DEMO_USERS.clerk),
      passwordHash: passwordHashes[2],
      employeeNumber: 'LM2019012',
      deptId: DEMO_DEPTS.office,
      positionId: DEMO_POSTS.clerk,
      isSecurityStaff: '0',
      unitName: '',
      gender: '1',
      birthDate: '1993-03-05',
      idCardNumber: '440304199303050262',
      height: '162',
      weight: '50',
      education: '6',
      politicalStatus: '3',
      emergencyContactName: '陈国华',
      emergencyContactNumber: '13912345603',
      homeAddress: '广东省深圳市福田区莲花街道景田北路彩虹新都6栋1202',
      householdAddress: '广东省深圳市福田区莲花街道',
      auditStatus: '1',
      enableReportModuleList: JSON.stringify(['valueAddedBill']),
      // The office's reviewer (archive changes, and the applications of those without a team
      // leader), its alarm receiver (an SOS her leaders do not answer in time reaches her), who may
      // read report photos' information, and who prints the patrol points' labels.
      permissions: JSON.stringify(['system:notice:add', ARCHIVE_REVIEW_PERMISSION, ALARM_RECEIVE_PERMISSION, PHOTO_INFO_PERMISSION, LABEL_PERMISSION]),
      leaderId: null,
      createdAt: createdAt + 60 * DAY,
    },
  ];
  // The leader first: the guard's leaderId refers to him.
  for (const user of users) await db.insertInto('users').values(user).execute();

  // Must follow the user loop: it updates users by userId, and an update that matches no row would
  // pass without an error.
  await seedCertificates(db, ctx);
};

/**
 * Picks the fields by name so that `role` does not get into the users insert through the spread; a
 * user's post is stored as positionId instead.
 */
function identity(user: { userId: string; phoneNumber: string; name: string }) {
  return { userId: user.userId, phoneNumber: user.phoneNumber, name: user.name };
}

/**
 * For each scan the file is stored first, because the certificate row copies the id, name and URL
 * that seedFile returns.
 */
const seedCertificates: SeedFn = async (db, ctx) => {
  // Each user has at most one scan of type '1'; a second would replace the first one's URL on the
  // user row. The casts keep the colours as three-number tuples, which would otherwise widen to
  // number[].
  const scans = [
    { user: DEMO_USERS.guard, type: '1', name: '保安员证.png', colour: [232, 240, 254] as [number, number, number] },
    { user: DEMO_USERS.leader, type: '1', name: '保安员证.png', colour: [232, 240, 254] as [number, number, number] },
    { user: DEMO_USERS.leader, type: '2', name: '消防设施操作员证.png', colour: [254, 236, 232] as [number, number, number] },
  ];
  // The index counts through the whole list, not per user, and becomes `sort`: the guard's scan
  // gets 0, the leader's get 1 and 2. Within one user the order still holds.
  for (const [index, scan] of scans.entries()) {
    const file = await seedFile(db, ctx, {
      fileName: scan.name,
      bytes: framedPng(480, 300, scan.colour, [59, 109, 215]),
      userId: scan.user.userId,
    });
    await db
      .insertInto('userCertificates')
      .values({
        certificateId: newId(),
        userId: scan.user.userId,
        certificateType: scan.type,
        certificateAttachmentId: file.ossId,
        certificateAttachmentName: file.fileName,
        certificateAttachmentUrl: file.url,
        sort: index,
        createdAt: ctx.now,
      })
      .execute();
    // The guard's security certificate is also the archive's headline certificate image.
    if (scan.type === '1') {
      // Runs for the leader's type '1' scan as well. His type '2' scan comes after it and leaves
      // the URL as it is.
      await db.updateTable('users').set({ securityCertificateAttachmentUrl: file.url }).where('userId', '=', scan.user.userId).execute();
    }
  }
};
