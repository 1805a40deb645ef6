/*
 * Table-driven checks of two archive rules: how much of an identity number stays readable, and
 * which differences between two snapshots count as a changed field.
 */
import { describe, expect, it } from 'vitest';
import { changedFields, maskIdCard, type ArchiveSnapshot } from './archive.js';

describe('archive rules', () => {
  // The mask keeps the length: 18 characters become the first four, eleven stars and the last
  // three. Four plus three would reveal a seven-character value whole, so that one is all stars.
  it.each([
    ['411625198604120315', '4116***********315'],
    ['41162519860412031X', '4116***********31X'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks the identity number %s as %s', (idCard, masked) => {
    expect(maskIdCard(idCard)).toBe(masked);
  });

  // Baseline for the cases below. Each is spread over it one level deep, so a certificate case has
  // to supply the whole list.
  const snapshot: ArchiveSnapshot = {
    name: '李建国',
    gender: '0',
    genderStr: '男',
    birthDate: '1986-04-12',
    education: '4',
    educationStr: '中专/技校',
    height: '175',
    weight: '72',
    politicalStatus: '4',
    politicalStatusStr: '群众',
    householdAddress: '河南',
    homeAddress: '深圳',
    emergencyContactName: '张秀英',
    emergencyContactNumber: '13912345601',
    userCertificateList: [
      {
        certificateType: '1',
        certificateTypeStr: '保安员证',
        certificateAttachmentId: '11',
        certificateAttachmentName: 'a',
        certificateAttachmentUrl: '/a',
      },
    ],
  };

  // Codes decide, labels don't: education "4" to "5" reports `education` alone, without
  // `educationStr`. For certificates, attachment id "11" to "12" reports the list as one field,
  // while a new file name reports nothing.
  it.each<[string, Partial<ArchiveSnapshot>, string[]]>([
    ['nothing', {}, []],
    ['a code and its label', { education: '5', educationStr: '大专' }, ['education']],
    ['a label only (the dictionary renamed it)', { educationStr: '中专' }, []],
    [
      'a certificate image',
      { userCertificateList: [{ ...snapshot.userCertificateList[0], certificateAttachmentId: '12' }] },
      ['userCertificateList'],
    ],
    ['only a certificate file name', { userCertificateList: [{ ...snapshot.userCertificateList[0], certificateAttachmentName: 'b' }] }, []],
  ])('a change of %s names %o', (_case, change, fields) => {
    expect(changedFields(snapshot, { ...snapshot, ...change })).toEqual(fields);
  });
});
