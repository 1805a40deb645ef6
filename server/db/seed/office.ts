/*
 * Builds the office records from the files upwards: a PDF is stored first, its id goes into the
 * application, contract or tender row, and only then is that row decided or granted. Applications
 * and grants go through the domain functions, with a past time passed in, while vehicles,
 * contracts and tender documents are inserted directly. Each decision is dated after its
 * application, so the history reads in order.
 */
import { grantContract, grantTenderDoc } from '../../domain/grants.js';
import { saveMeetingRoomApplication, saveSealApplication, saveVehicleApplication } from '../../domain/office.js';
import { newId } from '../ids.js';
import { DEMO_USERS } from './core.js';
import { decideOpenTask } from './decide.js';
import { seedFile } from './files.js';
import { makePdf } from './pdf.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * The position in this list becomes the sort value, and the first plate is the one used in the
 * vehicle application below.
 */
export const DEMO_VEHICLES = ['沪A·D3579', '沪A·7K256', '沪B·M8820', '沪C·51638'];

/** The demo data's days are those of the default TIME_ZONE (UTC+8). */
const localDay = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10);

/**
 * Company vehicles; the guard's office applications in every state (a seal application with a
 * PDF waiting for the leader, an approved vehicle use, a rejected meeting-room booking and an
 * approved one that keeps its venue busy); a contract and a tender document granted to the guard
 * (the tender document with only some of its fields) with their PDF files and grant messages.
 */
export const seedOffice: SeedFn = async (db, ctx) => {
  const { guard, leader, clerk } = DEMO_USERS;
  await db
    .insertInto('vehicles')
    .values(DEMO_VEHICLES.map((licensePlate, sort) => ({ recordId: newId(), licensePlate, sort, createdAt: ctx.now - 300 * DAY })))
    .execute();

  // The file name and the heading printed in the PDF are separate. Each file also gets a second
  // block, the annex, after the lines passed in.
  const pdf = (fileName: string, userId: string, heading: string, lines: string[]) =>
    seedFile(db, ctx, {
      fileName,
      userId,
      bytes: makePdf(heading, [
        { heading, lines },
        { heading: `${heading} - Annex`, lines: ['Signed copies are kept by the administration office.'] },
      ]),
    });

  // The guard's applications.
  const letter = await pdf('保安服务续签函.pdf', guard.userId, 'Service Renewal Letter', [
    'To: Xinghe Bay Garden Property Management',
    'Lunmor Security Group confirms the renewal of the guard service',
    'for the east and west gates, 6 posts, 3 shifts a day.',
  ]);
  // No decision follows this one, which is why it stays open.
  await saveSealApplication(
    db,
    guard.userId,
    { unitName: '1', sealType: '2', category: '1', file: letter.ossId, remarks: '星河湾花园小区保安服务续签函盖章。' },
    ctx.now - 3 * HOUR,
  );
  // Shifting by 8 hours before taking the UTC date gives the local day: 17:00 UTC on 5 May is
  // already 6 May in UTC+8, so day(0) returns 6 May.
  const day = (daysFromNow: number) => localDay(ctx.now + daysFromNow * DAY);
  // Applied for 3 days ago for a trip on the local day two days back. The approval, 2 hours after
  // the application, comes before the 09:00 departure whatever the hour of seeding.
  const vehicle = await saveVehicleApplication(
    db,
    guard.userId,
    {
      licensePlate: DEMO_VEHICLES[0],
      userNumber: '3',
      destination: '滨江商务中心',
      driverName: '张师傅',
      employeeNumber: 'LM0231',
      usageTime: `${day(-2)} 09:00`,
      returnTime: `${day(-2)} 12:00`,
    },
    ctx.now - 3 * DAY,
  );
  // Takes the value returned by the save call, so it must come after it. The code is "5" for the
  // vehicle and "9" for both meeting-room bookings.
  await decideOpenTask(db, '5', vehicle, true, '同意，注意行车安全。', ctx.now - 3 * DAY + 2 * HOUR);
  // Booked two days ahead, so the approved slot is still to come when the demo starts.
  const training = await saveMeetingRoomApplication(
    db,
    guard.userId,
    { theme: '消防器材使用培训', category: '3', venue: '3', item: '1,3', beginTime: `${day(2)} 14:00`, endTime: `${day(2)} 16:00` },
    ctx.now - 2 * DAY,
  );
  await decideOpenTask(db, '9', training, true, '', ctx.now - 2 * DAY + HOUR);
  // Uses another venue and another day than the training, so the two bookings do not overlap.
  const review = await saveMeetingRoomApplication(
    db,
    guard.userId,
    {
      theme: '班组月度总结',
      category: '1',
      venue: '1',
      item: '1,99',
      otherItem: '激光笔',
      beginTime: `${day(1)} 09:00`,
      endTime: `${day(1)} 10:00`,
    },
    ctx.now - DAY,
  );
  await decideOpenTask(db, '9', review, false, '该时段会议室检修，请改期。', ctx.now - DAY + HOUR);

  // A contract granted to the guard and his leader.
  const contractFile = await pdf('保安服务合同.pdf', clerk.userId, 'Security Service Contract HT-2024-0012', [
    'Party A: Xinghe Bay Garden Property Management (Shanghai)',
    'Party B: Lunmor Security Group',
    'Term: 2024-01-01 to 2026-12-31',
    'Posts: east gate, west gate, car park, patrol (6 guards per shift)',
  ]);
  const otherFile = await pdf('服务质量标准.pdf', clerk.userId, 'Service Quality Standard', [
    'Response to alarms within 3 minutes.',
    'Patrol every 2 hours at night.',
  ]);
  // Created up front because both the insert and the grant need it.
  const contractId = newId();
  // The file columns hold ids of stored files, so both PDFs are made first. The contract dates are
  // fixed text and do not move with the seed's clock.
  await db
    .insertInto('contracts')
    .values({
      recordId: contractId,
      contractCode: 'HT-2024-0012',
      contractCategory: '保安服务',
      contractTypeLabel: '服务合同',
      deptName: '市场部',
      teamName: '东门岗分队',
      ourCompany: 'Lunmor保安集团有限公司',
      projectLeader: leader.name,
      otherCompany: '星河湾花园物业管理有限公司',
      otherCompanyLeader: '赵海涛',
      otherCompanyContact: '021-63528810',
      remark: '星河湾花园小区门岗及巡逻保安服务。',
      payType: '按季度支付',
      performanceBond: '50000',
      contractAmount: '1260000',
      contractStartTime: '2024-01-01',
      contractEndTime: '2026-12-31',
      otherMemo: '',
      contractFile: contractFile.ossId,
      otherFile: otherFile.ossId,
      createdAt: ctx.now - 30 * DAY,
    })
    .execute();
  // Runs after the insert and is dated 4 hours ago, though the contract row is 30 days old.
  await grantContract(db, contractId, [guard.userId, leader.userId], ctx.now - 4 * HOUR);

  // A tender document: the guard may see its heading fields and the tender file only.
  const tenderFile = await pdf('招标文件.pdf', clerk.userId, 'Invitation to Tender ZB-2025-007', [
    'Project: Riverside Business Centre security service',
    'Bid deadline: 2025-03-20 17:00',
  ]);
  const bidFile = await pdf('投标书.pdf', clerk.userId, 'Bid Document', ['Bidder: Lunmor Security Group', 'Offer: see the price schedule']);
  const minutes = await pdf('评标会议纪要.pdf', clerk.userId, 'Bid Evaluation Minutes', [
    'Three bidders; Lunmor Security Group ranked first.',
  ]);
  const tenderId = newId();
  // Three file columns are filled; the contract and the other documents are left as empty strings.
  await db
    .insertInto('tenderDocs')
    .values({
      recordId: tenderId,
      code: 'ZB-2025-007',
      projectName: '滨江商务中心安保服务项目',
      tenderCompany: '滨江商务中心管理有限公司',
      tenderDoc: tenderFile.ossId,
      winCompany: 'Lunmor保安集团有限公司',
      bidDocu: bidFile.ossId,
      contractDoc: '',
      meetingMinutes: minutes.ossId,
      otherDocuments: '',
      contractSignTime: '2025-04-01',
      contractExpireTime: '2027-03-31',
      bidTime: '2025-03-20',
      bidDeptName: '市场部',
      performanceBond: '80000',
      bondRefundTime: '2027-04-30',
      createdAt: ctx.now - 20 * DAY,
    })
    .execute();
  // The field names are columns of the row above. The guard's list has the tender file but neither
  // the bid nor the minutes, so those two files show the effect of a partial grant. The leader's
  // entry passes an empty list.
  await grantTenderDoc(
    db,
    tenderId,
    [
      { userId: guard.userId, fields: ['code', 'projectName', 'tenderCompany', 'tenderDoc', 'winCompany', 'bidTime'] },
      { userId: leader.userId, fields: [] },
    ],
    ctx.now - 5 * HOUR,
  );
};
