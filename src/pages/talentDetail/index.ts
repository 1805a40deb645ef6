/*
 * Loads one recommendation by its recordId and exposes its image addresses, sex label and image
 * preview. onLoad starts the dictionary and the record independently, and the label is worked out
 * when asked for, so either may arrive first.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { fileAddress, queryTalentPoolDetail, type TalentRecord } from '@/pages/api/personnel';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';

/** One recommendation, read-only: the candidate and the attached images. */
export function createTalentDetailPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const state = reactive({
    record: {} as TalentRecord,
    images: [] as string[],
    genderDict: [] as DictEntry[],
  });

  async function getDetail(recordId: string) {
    try {
      const res = await queryTalentPoolDetail(api, recordId);
      // A refused or empty reply leaves the state untouched, so the view keeps its empty record.
      if (res.code !== 200 || !res.data) return;
      state.record = res.data;
      // Splitting an empty text would give one empty entry; the filter also drops gaps, so
      // "a.png,,b.png" gives two images.
      state.images = res.data.attachmentUrl ? res.data.attachmentUrl.split(',').filter(Boolean) : [];
    } catch {
      // Nothing is shown.
    }
  }

  function onLoad(query: Record<string, string>) {
    // Without an id nothing is requested, not even the dictionary.
    if (!query.recordId) return;
    void loadDictionary(api, 'sys_user_sex').then((rows) => rows && (state.genderDict = rows));
    void getDetail(query.recordId);
  }

  const imageUrls = () => state.images.map((u) => fileAddress(api, u));

  return {
    state,
    onLoad,
    imageUrls,
    genderLabel: () => dictLabel(state.genderDict, state.record.gender),
    previewImage: (index: number) => platform.media.previewImage({ urls: imageUrls(), current: imageUrls()[index] }),
  };
}
