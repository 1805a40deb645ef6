/*
 * Turns a hand-written table of option lists into dictData rows, one for each entry. The key of a
 * list becomes the dictType of its rows, and the position of an entry decides both its sort number
 * and whether it is the default. The order within a list is therefore data: moving an entry
 * changes what is stored, even when its value and label stay the same.
 */
import { newId } from '../ids.js';
import { DAY, type SeedFn } from './types.js';

/**
 * Values are strings even where they look like numbers, since some lists use words such as
 * 'waiting'. The third element may be left out, and the row then gets the class 'default'.
 */
type Row = [value: string, label: string, listClass?: string];

/**
 * Every dictionary type the app asks for, in display order. Status codes follow
 * the colours the screens give them (blue pending, green done, red refused, grey the rest):
 * approve_status "0" 待审批, "1" 审批中, "2" 已通过, "3" 已驳回, "4" 已撤销.
 */
export const DICTIONARIES: Record<string, Row[]> = {
  acceptance_status: [
    ['0', '已采纳', 'success'],
    ['1', '待处理', 'primary'],
    ['2', '未采纳', 'danger'],
  ],
  approval_confirmation_status: [
    ['0', '待确认', 'primary'],
    ['1', '确认中', 'primary'],
    ['2', '已确认', 'success'],
    ['3', '已驳回', 'danger'],
    ['4', '已取消', 'info'],
  ],
  approve_status: [
    ['0', '待审批', 'primary'],
    ['1', '审批中', 'primary'],
    ['2', '已通过', 'success'],
    ['3', '已驳回', 'danger'],
    ['4', '已撤销', 'info'],
  ],
  certificate_type: [
    ['1', '保安员证'],
    ['2', '消防设施操作员证'],
    ['3', '特种作业操作证（电工）'],
    ['4', '机动车驾驶证'],
    ['5', '红十字救护员证'],
    ['6', '其他证书'],
  ],
  company: [
    ['1', 'Lunmor保安集团有限公司'],
    ['2', 'Lunmor安防科技有限公司'],
    ['3', 'Lunmor押运服务有限公司'],
  ],
  education_type: [
    ['1', '小学'],
    ['2', '初中'],
    ['3', '高中'],
    ['4', '中专/技校'],
    ['5', '大专'],
    ['6', '本科'],
    ['7', '硕士研究生'],
    ['8', '博士研究生'],
  ],
  inspection_type: [
    ['1', '日常巡查'],
    ['2', '夜间巡查'],
    ['3', '消防安全检查'],
    ['4', '节假日专项检查'],
    ['5', '设施设备检查'],
  ],
  leave_type: [
    ['1', '事假'],
    ['2', '病假'],
    ['3', '年假'],
    ['4', '调休'],
    ['5', '婚假'],
    ['6', '产假'],
    ['7', '丧假'],
  ],
  meeting_category: [
    ['1', '内部会议'],
    ['2', '客户洽谈'],
    ['3', '培训'],
    ['4', '招聘面试'],
  ],
  meeting_item: [
    ['1', '投影仪'],
    ['2', '视频会议设备'],
    ['3', '无线麦克风'],
    ['4', '白板'],
    ['5', '茶水服务'],
    // "99" asks for the free text of other items.
    ['99', '其他'],
  ],
  meeting_venue: [
    ['1', '一号会议室（总部3楼）'],
    ['2', '二号会议室（总部5楼）'],
    ['3', '培训教室（总部2楼）'],
    ['4', '视频会议室（总部5楼）'],
  ],
  patrol_conclusion: [
    ['1', '正常', 'success'],
    ['2', '发现隐患，已现场整改', 'warning'],
    ['3', '发现隐患，需跟进处理', 'danger'],
  ],
  political_affiliation_type: [
    ['1', '中共党员'],
    ['2', '中共预备党员'],
    ['3', '共青团员'],
    ['4', '群众'],
    ['5', '民主党派'],
  ],
  seal_category: [
    ['1', '现场用印'],
    ['2', '借章外出'],
  ],
  seal_type: [
    ['1', '公章'],
    ['2', '合同专用章'],
    ['3', '财务专用章'],
    ['4', '法定代表人章'],
    ['5', '发票专用章'],
  ],
  security_report_type: [
    ['1', '设备安装'],
    ['2', '设备维修'],
    ['3', '系统巡检'],
    ['4', '系统调试'],
    ['5', '故障排查'],
  ],
  sys_user_sex: [
    ['0', '男'],
    ['1', '女'],
    ['2', '未知'],
  ],
  // The workflow engine's task states; the values are its words, not digits.
  wf_task_status: [
    ['waiting', '待审核', 'primary'],
    ['pass', '通过', 'success'],
    ['back', '退回', 'danger'],
    ['invalid', '作废', 'info'],
    ['termination', '终止', 'danger'],
    ['timeout', '超时', 'warning'],
    ['transfer', '转办', 'primary'],
    ['depute', '委托', 'primary'],
    ['copy', '抄送', 'info'],
    ['sign', '加签', 'primary'],
    ['sign_off', '减签', 'primary'],
    ['cancel', '撤销', 'info'],
  ],
};

/**
 * Writes the whole table with a fresh dictCode for each row and does not look for existing rows,
 * so it expects a store where these lists have not been loaded yet.
 */
export const seedDictionaries: SeedFn = async (db, ctx) => {
  const createdAt = ctx.now - 300 * DAY;
  // For example, ['1', '待处理', 'primary'] is the second entry of acceptance_status, so it becomes
  // dictSort 2, dictValue '1', listClass 'primary' and isDefault 'N'. The first entry of each list
  // gets 'Y', so a list has exactly one default; an empty list would add no rows.
  const rows = Object.entries(DICTIONARIES).flatMap(([dictType, entries]) =>
    entries.map(([dictValue, dictLabel, listClass = 'default'], index) => ({
      dictCode: newId(),
      dictSort: index + 1,
      dictLabel,
      dictValue,
      dictType,
      cssClass: '',
      listClass,
      isDefault: index === 0 ? 'Y' : 'N',
      remark: '',
      createdAt,
    })),
  );
  // One statement is enough here: the lists above hold 91 entries of 10 columns, or 910 values.
  await db.insertInto('dictData').values(rows).execute();
};
