/*
 * Opens the detail page for record 7 with a given reply and checks the two values derived from it,
 * the image list and the sex label.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createTalentDetailPage } from './index';

async function open(answer: Answer) {
  const mem = createMemoryPlatform();
  mem.on('/dict/sys_user_sex', { envelope: { code: 200, data: [{ dictValue: '1', dictLabel: '女' }] } });
  mem.on('/escort/app/queryTalentPoolDetail/7', answer);
  const vm = createTalentDetailPage(createTestContext(mem, { route: 'pages/talentDetail/index', query: { recordId: '7' } }));
  // onLoad starts the requests for the dictionary and the record; flush lets both settle before
  // anything is read.
  vm.onLoad({ recordId: '7' });
  await flush(10);
  return vm;
}

describe('talent detail', () => {
  // One attachmentUrl text holds several addresses separated by commas. A missing one gives an
  // empty list, and a refused record leaves the label empty too.
  it.each<[string, Answer, string[], string]>([
    [
      'with two images',
      { envelope: { code: 200, data: { gender: '1', attachmentUrl: '/files/a.png,/files/b.png' } } },
      ['/files/a.png', '/files/b.png'],
      '女',
    ],
    ['without attachmentUrl', { envelope: { code: 200, data: { gender: '1' } } }, [], '女'],
    ['refused', { envelope: { code: 500, msg: '记录不存在' } }, [], ''],
  ])('a record %s shows its images and sex label', async (_case, answer, images, gender) => {
    const vm = await open(answer);
    expect(vm.imageUrls()).toEqual(images);
    expect(vm.genderLabel()).toBe(gender);
  });
});
