/*
 * Builds two PDFs when the module loads, then issues each through the same chain of inserts. The
 * file is stored first, because its id goes into the document row; the document row comes next,
 * and its id goes into one signature row per receiver. The clerk owns the files and is the issuer.
 */
import { newId } from '../ids.js';
import { DEMO_USERS } from './core.js';
import { seedFile } from './files.js';
import { makePdf } from './pdf.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * The dates in this text are fixed, while the issue time below moves with the seed's clock. The
 * second block repeats the heading and carries on the numbering at 6, so a new clause in the first
 * block shifts it.
 */
const RESPONSIBILITY = makePdf('Safety Responsibility Agreement 2025', [
  {
    heading: 'Safety Responsibility Agreement 2025',
    lines: [
      'Lunmor Security Group - Security Service Department',
      '',
      '1. The guard keeps the post assigned to him for the whole shift and hands',
      '   it over in person, with the duty log, to the guard of the next shift.',
      '2. Patrols follow the route and the times set by the team leader; every',
      '   check point is recorded in the app.',
      '3. Fire exits, hydrants and extinguishers are checked on every night shift;',
      '   a fault is reported at once.',
      '4. Visitors and vehicles are registered before they enter the site.',
      '5. In an emergency the guard calls the duty leader first, then acts by the',
      '   site emergency plan.',
    ],
  },
  {
    heading: 'Safety Responsibility Agreement 2025',
    lines: [
      '6. This agreement is valid from 1 January to 31 December 2025.',
      '7. By signing, the guard confirms that he has read and understood it.',
      '',
      'Issued by: Security Service Department',
    ],
  },
]);

const POST_DUTIES = makePdf('Post Duties Notice', [
  {
    heading: 'Post Duties Notice',
    lines: [
      'Site: Xinghewan Garden residential estate (east and west gates, 2 car parks)',
      '',
      'Day shift 08:00-20:00, night shift 20:00-08:00.',
      'Gate posts check passes and register every visitor.',
      'The patrol post walks the route every two hours at night.',
      'The control room watches the cameras and answers the alarm line.',
      '',
      'Please sign to confirm that you have received this notice.',
    ],
  },
]);

/**
 * Two documents issued to the guard, both waiting for his signature; the first is also issued to
 * the team leader, whose copy he signs on his own.
 */
export const seedDocuments: SeedFn = async (db, ctx) => {
  const { guard, leader, clerk } = DEMO_USERS;
  // The names have no extension: the document row keeps them as they are, and only the stored file
  // gets ".pdf". Each "to" list needs at least one user, since the signature insert takes its rows
  // straight from it.
  const docs = [
    { fileName: '2025年度安全生产责任书', bytes: RESPONSIBILITY, age: 3 * DAY, to: [guard.userId, leader.userId] },
    { fileName: '保安员岗位职责告知书', bytes: POST_DUTIES, age: 2 * HOUR, to: [guard.userId] },
  ];
  for (const doc of docs) {
    const file = await seedFile(db, ctx, { fileName: `${doc.fileName}.pdf`, bytes: doc.bytes, userId: clerk.userId });
    const documentId = newId();
    // Computed once, so a document and its signature rows carry the same time.
    const issuedAt = ctx.now - doc.age;
    await db
      .insertInto('issuedDocuments')
      .values({ documentId, fileName: doc.fileName, fileId: file.ossId, issuedBy: clerk.userId, issuedAt })
      .execute();
    // Each receiver gets a separate record, three in all: two for the agreement and one for the
    // notice.
    await db
      .insertInto('documentSignatures')
      .values(doc.to.map((userId) => ({ recordId: newId(), documentId, userId, issuedAt })))
      .execute();
  }
};
