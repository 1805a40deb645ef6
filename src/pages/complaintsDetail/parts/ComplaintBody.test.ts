// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { OpinionRecord } from '@/pages/api/community';
import type { PhotoProofEntry } from '../../../../common/photoProof';
import ComplaintBody from './ComplaintBody.vue';

/**
 * Stands for a stamped, unchanged picture by default. The overrides are spread last, so a case
 * names just the fields it changes.
 */
const photo = (over: Partial<PhotoProofEntry>): PhotoProofEntry => ({
  fileId: '88',
  url: '/files/a.jpg',
  fingerprint: 'f'.repeat(64),
  captureTime: '2025-03-05 08:30:15',
  latitude: 22.54321,
  longitude: 113.93456,
  captureAddress: '',
  unaltered: true,
  mark: '原图未改动',
  ...over,
});

/**
 * The image address matches the one photo() uses, so a record built with an empty photos list
 * still has a picture, but no entry that describes it.
 */
const record = (photos: PhotoProofEntry[]): OpinionRecord => ({
  title: '大堂灯坏了',
  content: '大堂东侧的灯不亮',
  imageAttachmentUrl: '/files/a.jpg',
  submissionTime: '2025-03-05 08:31:00',
  photos,
});

describe("an opinion's picture", () => {
  it.each<[string, PhotoProofEntry[], string[], boolean]>([
    ['stamped and unchanged', [photo({})], ['2025-03-05 08:30:15', '原图未改动'], false],
    ['stamped and changed since', [photo({ unaltered: false, mark: '图片已变更' })], ['2025-03-05 08:30:15', '图片已变更'], true],
    ['from before stamping', [photo({ fingerprint: '', captureTime: '', unaltered: null, mark: '' })], [], false],
    ['named in no photos of the reply', [], [], false],
  ])('%s: shows its capture time and mark under it', (_case, photos, texts, altered) => {
    const wrapper = mount(ComplaintBody, { props: { record: record(photos) } });
    const caption = wrapper.find('.photo-proof');
    // A missing caption counts as no texts. The check on exists() has to come first, because
    // findAll on an element that was not found throws.
    expect(caption.exists() ? caption.findAll('span').map((s) => s.text()) : []).toEqual(texts);
    // The altered class is expected for unaltered false alone; null, the value of a picture
    // without a stamp, must not count as changed.
    expect(wrapper.find('.photo-proof__mark--altered').exists()).toBe(altered);
  });
});
