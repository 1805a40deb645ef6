import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryTalentPoolList, type TalentRecord } from '@/pages/api/personnel';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { createPagedList, rowsOf, pagedState, loadStatus, type LoadStatus } from '@/pages/components/pagedList';

export type { LoadStatus };

export const PAGE_SIZE = 10;
// Text on the card's white: the theme's state colours (the badge tones are for text on their own ground).
export const STATUS_COLOURS = { green: 'var(--qv-success)', blue: 'var(--qv-link)', red: 'var(--qv-danger)' } as const;

/** A decision's colour: green for accepted ("0"), blue for waiting ("1"), red for declined and anything else. */
export function statusColour(code: string | undefined): string {
  if (code === '0') return STATUS_COLOURS.green;
  if (code === '1') return STATUS_COLOURS.blue;
  return STATUS_COLOURS.red;
}

/** The user's recommendations with their decision state, page by page, reloaded whenever shown. */
export function createTalentPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const state = reactive({
    ...pagedState(PAGE_SIZE, { total: 0 }),
    statusDict: [] as DictEntry[],
    list: [] as TalentRecord[],
  });

  const paged = createPagedList<TalentRecord>({
    state,
    rows: rowsOf(state, 'list'),
    fetch: (query) => queryTalentPoolList(api, query),
  });

  function onLoad() {
    void loadDictionary(api, 'acceptance_status').then((rows) => rows && (state.statusDict = rows));
  }

  function onShow() {
    state.list = [];
    void paged.restart();
  }

  return {
    state,
    onLoad,
    onShow,
    onReachBottom: () => void paged.loadMore(),
    retry: () => {
      if (state.isError) void paged.retry();
    },
    /** The footer's state: still loading pages, all loaded, or the last page failed. */
    loadStatus: (): LoadStatus => loadStatus(state),
    /** The footer shows from a full page on. */
    showFooter: () => state.list.length >= PAGE_SIZE,
    statusLabel: (code: string | undefined) => dictLabel(state.statusDict, code),
    statusColour,
    toDetail: (row: TalentRecord) => platform.nav.navigateTo('/pages/talentDetail/index?recordId=' + (row.recordId ?? '')),
    toAdd: () => platform.nav.navigateTo('/pages/talentEdit/index'),
  };
}
