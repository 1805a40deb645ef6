import { newId } from '../ids.js';
import { formatDate } from '../../domain/time.js';
import { createMaintenanceTask, TaskStatus, TaskType } from '../../domain/tasks.js';
import { DEMO_USERS, GUARD_UNIT } from './core.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/** The demo owners that the value-added order form finds by number. */
export const DEMO_OWNERS = {
  zhang: { phoneNumber: '13912345678', name: '张丽华' },
  liu: { phoneNumber: '13987654321', name: '刘德明' },
} as const;

/**
 * The tasks that come from the field reports (seeded before this): every maintenance report is a
 * maintenance task of the reporter's leader, finished where the report is repaired; work orders
 * dispatched to the guard (one finished, one open) and one waiting for dispatch. Then
 * value-added orders: two residential projects with their services and prices, owners with
 * houses in them (one owner in both projects), and an order the leader took last week.
 */
export const seedDispatch: SeedFn = async (db, ctx) => {
  const now = ctx.now;

  const repairs = await db.selectFrom('repairRecords').selectAll().orderBy('createdAt').execute();
  for (const r of repairs) {
    await createMaintenanceTask(db, r, r.createdAt);
    if (r.repairStatus === '1') {
      await db
        .updateTable('tasks')
        .set({ taskStatus: TaskStatus.finished, finishedAt: r.updatedAt, updatedAt: r.updatedAt })
        .where('taskType', '=', TaskType.maintenance)
        .where('relateRecordId', '=', r.recordId)
        .execute();
    }
  }
  // The oldest report of the field-reporting demo data was dispatched to the guard and finished;
  // two reports of this morning: one given to the guard, one waiting for the leader to dispatch.
  const [oldest] = await db.selectFrom('securityWorkOrders').select(['recordId', 'title', 'unitName', 'createdAt']).orderBy('createdAt').limit(1).execute();
  const unit = await db.selectFrom('customerUnits').select(['recordId', 'unitName']).orderBy('recordId').limit(1).executeTakeFirst();
  const report = (title: string, reportType: string, reportDetails: string, age: number) => ({
    recordId: newId(),
    reporterId: DEMO_USERS.guard.userId,
    unitId: unit?.recordId ?? null,
    unitName: unit?.unitName ?? GUARD_UNIT,
    title,
    reportType,
    reportDetails,
    imageIds: '',
    createdAt: now - age,
    updatedAt: now - age,
  });
  const given = report('南门人脸识别闸机离线', '5', '南门2号人脸识别闸机显示离线，住户无法刷脸通行。', 5 * HOUR);
  const waiting = report('地库出入口车牌识别误报', '2', '地库出口车牌识别相机频繁识别错误，需要重新标定。', 2 * HOUR);
  await db.insertInto('securityWorkOrders').values([given, waiting]).execute();

  const dispatched = (o: { recordId: string; title: string; unitName: string; createdAt: number }, finished: boolean, description: string) => {
    const at = o.createdAt + HOUR;
    return {
      recordId: newId(),
      taskName: (o.title || o.unitName).slice(0, 20),
      taskType: TaskType.workOrder,
      taskStatus: finished ? TaskStatus.finished : TaskStatus.open,
      assigneeId: DEMO_USERS.guard.userId,
      dispatcherId: DEMO_USERS.leader.userId,
      description,
      relateRecordId: o.recordId,
      dispatchedAt: at,
      deadlineAt: at + 2 * DAY,
      finishedAt: finished ? at + DAY : null,
      createdAt: at,
      updatedAt: finished ? at + DAY : at,
    };
  };
  await db
    .insertInto('tasks')
    .values([...(oldest ? [dispatched(oldest, true, '到场检修并拍照反馈')] : []), dispatched(given, false, '检查网络并恢复闸机在线')])
    .execute();

  const project = (projectName: string) => ({ projectId: newId(), projectName, createdAt: now - 90 * DAY });
  const river = project(GUARD_UNIT);
  const park = project('锦绣公园里');
  await db.insertInto('projects').values([river, park]).execute();

  const service = (projectId: string, serviceName: string, priceFen: number, sort: number) => ({
    serviceId: newId(),
    projectId,
    serviceName,
    priceFen,
    sort,
    createdAt: now - 90 * DAY,
  });
  const riverServices = [
    service(river.projectId, '家电清洗（空调）', 12000, 1),
    service(river.projectId, '管道疏通', 8000, 2),
    service(river.projectId, '开锁换锁', 15000, 3),
    service(river.projectId, '代收快递上门', 500, 4),
  ];
  const parkServices = [
    service(park.projectId, '室内保洁（2小时）', 9900, 1),
    service(park.projectId, '车辆代洗', 3550, 2),
    service(park.projectId, '宠物代遛（1次）', 3000, 3),
  ];
  await db.insertInto('valueAddedServices').values([...riverServices, ...parkServices]).execute();

  const owner = (o: { phoneNumber: string; name: string }) => ({ ownerId: newId(), name: o.name, phoneNumber: o.phoneNumber, createdAt: now - 60 * DAY });
  const zhang = owner(DEMO_OWNERS.zhang);
  const liu = owner(DEMO_OWNERS.liu);
  await db.insertInto('owners').values([zhang, liu]).execute();

  const house = (ownerId: string, projectId: string, buildingNumber: string, doorplateNumber: string, sort: number) => ({
    houseId: newId(),
    ownerId,
    projectId,
    buildingNumber,
    doorplateNumber,
    sort,
    createdAt: now - 60 * DAY,
  });
  const zhangRiver = house(zhang.ownerId, river.projectId, '3栋', '1502', 1);
  await db
    .insertInto('houses')
    .values([zhangRiver, house(zhang.ownerId, park.projectId, '8栋', '0601', 2), house(liu.ownerId, river.projectId, '5栋', '2103', 1)])
    .execute();

  // An order of last week, paid: the detail shows a payment number.
  const billId = newId();
  const items = [riverServices[0], riverServices[1]];
  const at = now - 6 * DAY - 3 * HOUR;
  await db
    .insertInto('valueAddedBills')
    .values({
      billId,
      // Numbered like the server numbers orders: the day (in the default zone) and its place that day.
      billNumber: `ZZ${formatDate(at, 'Asia/Shanghai').replaceAll('-', '')}0001`,
      ownerId: zhang.ownerId,
      houseId: zhangRiver.houseId,
      creatorId: DEMO_USERS.leader.userId,
      ownerName: zhang.name,
      phoneNumber: zhang.phoneNumber,
      serviceAddress: `${river.projectName}${zhangRiver.buildingNumber}${zhangRiver.doorplateNumber}`,
      expenseFen: items.reduce((s, i) => s + i.priceFen, 0),
      payStatus: '1',
      transactionNumber: '4200002188202406031234567890',
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  await db
    .insertInto('valueAddedBillItems')
    .values(items.map((s, sort) => ({ billId, sort, serviceId: s.serviceId, serviceName: s.serviceName, priceFen: s.priceFen })))
    .execute();
};
