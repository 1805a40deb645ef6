/*
 * Holds the demo places and inserts them together with four sample reports by the guard. The
 * seeder writes the three place tables first, then one row in each of four report tables. Three of
 * the reports copy the ID and name of an entry in the arrays here, so the position of an entry
 * matters as well as its content. Each photo is stored as a file before the row that lists its ID
 * is inserted, and every time is counted back from the seed's one clock.
 */
import { DEMO_USERS, GUARD_UNIT } from './core.js';
import { seedFile } from './files.js';
import { framedPng } from './png.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * Places near the demo location (the east gate at GCJ-02 31.2304 N 121.4737 E): patrol points
 * round the estate, inspection sites, and the customer units a technical-defence report names.
 */
export const DEMO_PATROL_POINTS = [
  { recordId: '1895000000000000001', locationName: '东门岗亭', address: '上海市黄浦区人民大道120号 星河湾花园小区东门岗亭', latitude: 31.2306, longitude: 121.474 },
  { recordId: '1895000000000000002', locationName: '地下车库B1入口', address: '上海市黄浦区人民大道120号 星河湾花园地下车库B1', latitude: 31.2298, longitude: 121.4729 },
  { recordId: '1895000000000000003', locationName: '3号楼消防通道', address: '上海市黄浦区人民大道120号 星河湾花园3号楼', latitude: 31.2311, longitude: 121.4722 },
  { recordId: '1895000000000000004', locationName: '西门围墙', address: '上海市黄浦区人民大道120号 星河湾花园小区西门', latitude: 31.2302, longitude: 121.4708 },
] as const;

/**
 * The IDs are strings because 19 digits are beyond what a JavaScript number holds exactly; as
 * numbers their last digits would be lost. The second entry is the one the water meter report
 * below refers to by index.
 */
export const DEMO_INSPECTION_SITES = [
  { recordId: '1895000000000000101', locationName: '星河湾花园配电房', address: '上海市黄浦区人民大道120号 星河湾花园配电房', latitude: 31.2301, longitude: 121.4733 },
  { recordId: '1895000000000000102', locationName: '星河湾花园水泵房', address: '上海市黄浦区人民大道120号 星河湾花园水泵房', latitude: 31.2296, longitude: 121.4745 },
  { recordId: '1895000000000000103', locationName: '滨江商务中心消控室', address: '上海市浦东新区滨江大道1888号 滨江商务中心B1消控室', latitude: 31.2395, longitude: 121.4995 },
] as const;

/**
 * The position in this list becomes the last two digits of the recordId, from ...200 for the first
 * to ...211 for the twelfth, so moving an entry changes IDs. The first entry is also the unit of
 * the security work order below. The last has neither address nor coordinates, which gives the
 * demo a unit without a location.
 */
const UNIT_NAMES: Array<[name: string, address: string, lat: number | null, lng: number | null]> = [
  ['星河湾花园物业服务中心', '上海市黄浦区人民大道120号', 31.2304, 121.4737],
  ['滨江商务中心', '上海市浦东新区滨江大道1888号', 31.2397, 121.4998],
  ['静安园区管理处', '上海市静安区南京西路1515号', 31.226, 121.446],
  ['黄浦区第一中学', '上海市黄浦区西藏中路550号', 31.2335, 121.4769],
  ['人民广场地铁站', '上海市黄浦区人民大道地下', 31.2329, 121.4692],
  ['外滩金融大厦', '上海市黄浦区中山东一路18号', 31.2405, 121.4903],
  ['新天地商业广场', '上海市黄浦区马当路245号', 31.2198, 121.4754],
  ['徐家汇数码城', '上海市徐汇区漕溪北路88号', 31.1925, 121.4373],
  ['陆家嘴软件园', '上海市浦东新区峨山路91号', 31.2282, 121.5328],
  ['长宁来福士写字楼', '上海市长宁区长宁路1191号', 31.2203, 121.4171],
  ['虹口足球场', '上海市虹口区东江湾路444号', 31.2727, 121.4826],
  ['杨浦滨江体育中心', '', null, null],
];

/** Twelve named units, then enough numbered branch offices that the picker has a second page. */
export const DEMO_UNITS = [
  ...UNIT_NAMES.map(([unitName, unitAddress, latitude, longitude], i) => ({
    recordId: `18950000000000002${String(i).padStart(2, '0')}`,
    unitName,
    unitAddress,
    latitude,
    longitude,
  })),
  ...Array.from({ length: 100 }, (_, i) => ({
    recordId: `18950000000000010${String(i).padStart(2, '0')}`,
    unitName: `社区服务网点${String(i + 1).padStart(3, '0')}`,
    unitAddress: i % 10 === 0 ? '' : `上海市黄浦区网点路${i + 1}号`,
    latitude: null,
    longitude: null,
  })),
];

/**
 * The places, and a few reports of the guard's past week (one of each kind) with photos, so that
 * the report tab and "我的上报" have rows to open.
 */
export const seedReports: SeedFn = async (db, ctx) => {
  // Well before the oldest report, so that no report is older than the place it names.
  const created = ctx.now - 400 * DAY;
  // The patrol points are the guard's post's (the estate's) checkpoints.
  await db
    .insertInto('patrolLocations')
    .values(DEMO_PATROL_POINTS.map((p, sort) => ({ ...p, sort, unitName: GUARD_UNIT, createdAt: created })))
    .execute();
  // The array index is stored as sort, so the order in the source gives 0, 1, 2.
  await db.insertInto('inspectionLocations').values(DEMO_INSPECTION_SITES.map((p, sort) => ({ ...p, sort, createdAt: created }))).execute();
  // Units carry no sort value. All 112 go in with a single statement.
  await db.insertInto('customerUnits').values(DEMO_UNITS.map((u) => ({ ...u, createdAt: created }))).execute();

  const guard = DEMO_USERS.guard.userId;
  // Stores a 480 by 360 picture under the guard's name and gives back only its file ID. It is
  // awaited while the row's values are being built, so the file exists before the insert that
  // refers to it runs.
  const photo = async (name: string, fill: [number, number, number]) =>
    (await seedFile(db, ctx, { fileName: name, bytes: framedPng(480, 360, fill, [90, 110, 140]), userId: guard })).ossId;

  // Both parts count backwards from ctx.now: at(4, 3) is 4 * 24 + 3 = 99 hours ago. The four
  // reports use 4, 3, 2 and 1 days, so they are inserted oldest first.
  const at = (daysAgo: number, hours: number) => ctx.now - daysAgo * DAY - hours * HOUR;
  // A repair names its place only as free text; no ID ties it to the arrays above.
  await db
    .insertInto('repairRecords')
    .values({
      recordId: '1895000000000001001',
      userId: guard,
      repairMatter: '东门道闸抬杆失灵',
      contactName: '李建国',
      contactPhoneNumber: '13800000001',
      repairAddress: '星河湾花园东门',
      imageIds: await photo('道闸.png', [238, 232, 220]),
      createdAt: at(4, 3),
      updatedAt: at(4, 3),
    })
    .execute();
  // The unit's ID and name are both stored in the row, so both are read from the same entry. The
  // two photos are stored one after the other and their IDs joined with a comma, since imageIds is
  // one string.
  await db
    .insertInto('securityWorkOrders')
    .values({
      recordId: '1895000000000002001',
      reporterId: guard,
      unitId: DEMO_UNITS[0].recordId,
      unitName: DEMO_UNITS[0].unitName,
      title: '3号楼监控画面黑屏',
      reportType: '2',
      reportDetails: '3号楼大堂两路摄像头无画面，录像机提示视频丢失。',
      imageIds: [await photo('监控.png', [220, 230, 240]), await photo('录像机.png', [225, 225, 235])].join(','),
      createdAt: at(3, 5),
      updatedAt: at(3, 5),
    })
    .execute();
  // The pump room, which suits a water meter reading. The patrolLocation columns of this table
  // take an inspection site, while the round inspection further down takes a patrol point.
  const site = DEMO_INSPECTION_SITES[1];
  await db
    .insertInto('patrolWorkOrders')
    .values({
      recordId: '1895000000000003001',
      userId: guard,
      patrolLocationId: site.recordId,
      patrolLocationName: site.locationName,
      location: site.address,
      latitude: site.latitude,
      longitude: site.longitude,
      patrolType: '1',
      waterFee: '268',
      patrolResult: '1',
      remarks: '水表读数正常',
      imageIds: await photo('水表.png', [222, 238, 246]),
      createdAt: at(2, 4),
    })
    .execute();
  // The east gate post. Its name, address and coordinates are copied into the row along with its
  // ID.
  const point = DEMO_PATROL_POINTS[0];
  await db
    .insertInto('roundInspectionRecords')
    .values({
      recordId: '1895000000000004001',
      userId: guard,
      inspectionLocationId: point.recordId,
      inspectionLocationName: point.locationName,
      location: point.address,
      latitude: point.latitude,
      longitude: point.longitude,
      inspectionResult: '1',
      imageIds: await photo('岗亭.png', [230, 242, 230]),
      createdAt: at(1, 2),
    })
    .execute();
};
