import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sanitizeHtml } from '../../domain/html.js';
import { PROJECT_ROOT } from '../../root.js';
import { newId } from '../ids.js';
import { DEMO_USERS, GUARD_UNIT } from './core.js';
import { seedFile } from './files.js';
import { framedPng } from './png.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/** The drill poster drawn by scripts/images/notice.ts; a plain frame if the file is not there. */
async function drillPoster(): Promise<Buffer> {
  try {
    return await readFile(path.join(PROJECT_ROOT, 'public/static/image/notice/fire-drill.png'));
  } catch {
    return framedPng(640, 360, [255, 240, 232], [215, 70, 50]);
  }
}

/**
 * Notices published by the clerk (the one demo user with "system:notice:add") over the last
 * weeks: for everyone and for chosen receivers, one closed; rich HTML as the editor writes it.
 * They come without messages: the demo users' message counts belong to the message centre's
 * data (a notice published in the app sends its messages as usual).
 */
export const seedNotices: SeedFn = async (db, ctx) => {
  const { guard, leader, clerk } = DEMO_USERS;
  const poster = await seedFile(db, ctx, { fileName: '消防演练示意图.png', bytes: await drillPoster(), userId: clerk.userId });

  const notices = [
    {
      title: '春节期间安保值班安排',
      age: 20 * DAY,
      all: true,
      status: '0',
      receivers: [] as string[],
      html:
        '<h1>春节期间安保值班安排</h1>' +
        '<p>各项目部、各班组：</p>' +
        '<p>为确保春节期间各服务项目安全稳定，现将值班安排通知如下：</p>' +
        '<ol><li>值班时间：除夕 08:00 至正月初七 08:00。</li><li>各项目实行<strong>24小时双岗</strong>值守，班组长每日巡岗不少于两次。</li><li>遇突发情况立即上报值班领导，并做好记录。</li></ol>' +
        '<p class="ql-align-right">综合办公室</p>',
    },
    {
      title: '消防演练通知',
      age: 9 * DAY,
      all: true,
      status: '0',
      receivers: [],
      html:
        '<h1>季度消防演练</h1>' +
        `<p>定于本周五 <strong>14:00</strong> 在${GUARD_UNIT}开展季度消防疏散演练，请相关人员提前 30 分钟到场。</p>` +
        `<p><img src="${poster.url}" alt="${poster.fileName}" width="640" height="360"></p>` +
        '<ul><li>携带对讲机，保持通讯畅通；</li><li>熟悉疏散路线和灭火器位置；</li><li>演练结束后在集合点清点人数。</li></ul>' +
        '<p><span style="color: rgb(230, 0, 0);">请勿在演练期间使用电梯。</span></p>',
    },
    {
      title: '夜班巡查要求',
      age: 5 * DAY,
      all: false,
      status: '0',
      receivers: [guard.userId, leader.userId],
      html:
        '<h2>夜班巡查要求</h2>' +
        `<p>近期${GUARD_UNIT}地下车库发生两起电动车充电隐患，夜班巡查须做到：</p>` +
        '<ul><li>每两小时巡查一次地下车库及配电房；</li><li>发现私拉电线、违规充电立即劝阻并拍照上报；</li><li>巡查记录当班填写，不得补记。</li></ul>',
    },
    {
      title: '月度安全例会纪要',
      age: 2 * DAY + 3 * HOUR,
      all: false,
      status: '0',
      receivers: [leader.userId],
      html:
        '<h2>月度安全例会纪要</h2>' +
        '<p>一、本月各项目未发生安全责任事故，客户满意度 <em>96%</em>。</p>' +
        '<p>二、下月重点：汛期防水、消防通道清理、新入职队员培训。</p>' +
        '<p>三、请各班组长于 25 日前提交本班组培训计划。</p>',
    },
    {
      title: '办公用品申领',
      age: 27 * DAY,
      all: true,
      status: '1',
      receivers: [],
      html: '<p>本月办公用品申领已截止，未申领的部门请于下月集中申领。</p>',
    },
  ];

  for (const n of notices) {
    const noticeId = newId();
    const at = ctx.now - n.age;
    await db
      .insertInto('notices')
      .values({
        noticeId,
        noticeTitle: n.title,
        // Stored as a notice saved in the app is: through the allowlist.
        noticeContent: sanitizeHtml(n.html),
        isUnlimited: n.all ? '1' : '0',
        status: n.status,
        createBy: clerk.userId,
        createDeptName: '综合办公室',
        createdAt: at,
        updatedAt: at,
      })
      .execute();
    if (n.receivers.length) {
      await db
        .insertInto('noticeReceivers')
        .values(
          n.receivers.map((userId, sort) => ({
            noticeId,
            userId,
            sort,
            noticeCreatedAt: at,
            noticeStatus: n.status,
            noticeIsUnlimited: n.all ? '1' : '0',
          })),
        )
        .execute();
    }
  }
};
