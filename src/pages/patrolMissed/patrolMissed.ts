/**
 * "漏巡": for the team leader, the patrol points of his people's posts that nobody checked in at
 * in the last finished shift ("上一班"), or so far in the current one ("本班").
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryMissedPatrolPoints, type MissedPoints } from '@/pages/api/reports';

export type ShiftChoice = 'last' | 'current';

export function createPatrolMissedPage(ctx: PageContext) {
  const { platform, api, page } = ctx;
  const state = reactive({
    shift: 'last' as ShiftChoice,
    result: null as MissedPoints | null,
    isLoading: false,
    isError: false,
  });
  // Only the answer to the latest choice lands.
  let seq = 0;

  async function load() {
    const mine = ++seq;
    state.isLoading = true;
    try {
      const res = await queryMissedPatrolPoints(api, state.shift);
      if (mine !== seq) return;
      if (res.code === 200 && res.data) {
        state.result = res.data;
        state.isError = false;
      } else {
        state.isError = true;
        platform.ui.showToast({ title: res.msg || '加载失败', icon: 'none', duration: 2000 });
      }
    } catch {
      if (mine !== seq) return;
      state.isError = true;
      platform.ui.showToast({ title: '网络异常,稍后再试~', icon: 'none', duration: 2000 });
    } finally {
      if (mine === seq) state.isLoading = false;
    }
  }

  function choose(shift: ShiftChoice) {
    if (state.shift === shift && state.result) return;
    state.shift = shift;
    void load();
  }

  /** "漏巡 2/8" of a post. */
  const summary = (post: MissedPoints['posts'][number]) => `漏巡 ${post.missed.length}/${post.total}`;

  return {
    state,
    onLoad: () => void load(),
    onPullDownRefresh: async () => {
      await load();
      page.stopPullDownRefresh();
    },
    load,
    choose,
    summary,
  };
}
