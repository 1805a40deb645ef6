/*
 * Fills talentPool with the three sample recommendations, all made by the demo guard. For each
 * entry it stores a generated picture as the CV, then inserts a row that refers to that file by
 * its ID. Post names are copied into the rows from the posts table, so the posts have to be in
 * place before this runs. Ages in the sample data become times by subtraction from the seed's
 * shared clock.
 */
import { AcceptanceStatus } from '../../domain/talent.js';
import { newId } from '../ids.js';
import { DEMO_POSTS, DEMO_USERS } from './core.js';
import { seedFile } from './files.js';
import { framedPng } from './png.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/** The guard's recommendations: one in each decision state, newest first when listed. */
export const DEMO_TALENT = [
  {
    name: '赵文博',
    gender: '0',
    birthDate: '1995-07-21',
    phoneNumber: '13700001111',
    positionId: DEMO_POSTS.guard,
    professionalSkills: '持保安员证，熟悉监控室值守和消防设施巡检。',
    workExperience: '2018-2023 年在某物业公司任秩序维护员，负责小区门岗和夜间巡逻。',
    status: AcceptanceStatus.waiting,
    ago: 2 * HOUR,
  },
  {
    name: '孙丽娜',
    gender: '1',
    birthDate: '1992-11-03',
    phoneNumber: '15800002222',
    positionId: DEMO_POSTS.clerk,
    professionalSkills: '熟练使用办公软件，有行政文书和档案管理经验。',
    workExperience: '2016 年起在一家安防公司综合部任文员，负责合同与档案整理。',
    status: AcceptanceStatus.accepted,
    ago: 6 * DAY,
  },
  {
    name: '周建华',
    gender: '0',
    birthDate: '1979-02-14',
    phoneNumber: '18900003333',
    positionId: DEMO_POSTS.engineer,
    professionalSkills: '持电工证，会安装调试门禁和视频监控系统。',
    workExperience: '2010-2022 年在弱电工程公司任安装工程师。',
    status: AcceptanceStatus.declined,
    ago: 20 * DAY,
  },
] as const;

/** The guard has recommended three candidates, each with a photographed CV (the clerk reviews archive changes: core.ts). */
export const seedPersonnel: SeedFn = async (db, ctx) => {
  // Read once for the whole loop. A position that is not in the table raises no error: its row
  // gets an empty postName.
  const posts = new Map((await db.selectFrom('posts').select(['postId', 'postName']).execute()).map((p) => [p.postId, p.postName]));
  for (const talent of DEMO_TALENT) {
    // The file comes first because the row below needs its ossId. The three pictures are
    // identical; only the file name differs.
    const cv = await seedFile(db, ctx, {
      fileName: `${talent.name}简历.png`,
      bytes: framedPng(360, 480, [250, 250, 246], [120, 130, 150]),
      userId: DEMO_USERS.guard.userId,
    });
    // The age is in milliseconds: 2 * HOUR puts the waiting entry 7,200,000 ms before ctx.now.
    // Creation and update share the value.
    const at = ctx.now - talent.ago;
    await db
      .insertInto('talentPool')
      .values({
        recordId: newId(),
        recommenderId: DEMO_USERS.guard.userId,
        positionId: talent.positionId,
        postName: posts.get(talent.positionId) ?? '',
        name: talent.name,
        gender: talent.gender,
        birthDate: talent.birthDate,
        phoneNumber: talent.phoneNumber,
        professionalSkills: talent.professionalSkills,
        workExperience: talent.workExperience,
        attachmentId: cv.ossId,
        status: talent.status,
        createdAt: at,
        updatedAt: at,
      })
      .execute();
  }
};
