/*
 * Loads the posts with their check-in plans, copies one into an editable form and saves that form.
 * Choosing a post replaces the whole form, so unsaved edits are dropped. The shared submit helper
 * gets the check that can refuse a form and the call that sends it.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { fetchSafetyChecks, saveSafetyCheck, type SafetyCheck } from '@/pages/api/alarm';
import { createSubmit, REPORT_FEEDBACK } from '@/pages/components/submitForm';

export const INTERVAL_CHOICES = [15, 30, 45, 60, 90, 120] as const;
export const NO_POSTS_TEXT = '暂无可设置的岗位';

/**
 * "夜间平安确认" for a team leader: for one of his posts (the unit his guards are stationed at)
 * the check-in on or off, its window of the night and how often the guards are asked.
 */
export function createSafetyPage(ctx: PageContext) {
  const { platform, api } = ctx;
  const state = reactive({
    posts: [] as SafetyCheck[],
    loaded: false,
    form: { unitName: '', enabled: '0', startTime: '22:00', endTime: '06:00', intervalMinutes: 30 },
    isSubmitting: false,
  });

  function choose(unitName: string) {
    const post = state.posts.find((p) => p.unitName === unitName);
    if (!post) return;
    // guardCount is for display only and is not part of what is saved; the rest is a new object,
    // so edits to the form leave the post in the list unchanged.
    const { guardCount: _count, ...form } = post;
    state.form = form;
  }

  async function load() {
    try {
      const res = await fetchSafetyChecks(api);
      if (res.code === 200) {
        state.posts = res.data ?? [];
        // A reload keeps the selected post if it is still listed, else takes the first. An empty
        // list gives '', which matches no post and leaves the form alone.
        choose(state.posts.some((p) => p.unitName === state.form.unitName) ? state.form.unitName : (state.posts[0]?.unitName ?? ''));
      } else platform.ui.showToast({ title: res.msg || '获取数据失败', icon: 'none', duration: 2000 });
    } catch (err) {
      platform.log.log('获取平安确认设置失败:', err);
    } finally {
      state.loaded = true;
    }
  }

  const submit = createSubmit(ctx, state, {
    check: () => {
      if (!state.form.unitName) return '请选择岗位';
      // Only equal times are refused: 22:00 to 06:00 passes, as a window may run past midnight.
      if (state.form.enabled === '1' && state.form.startTime === state.form.endTime) return '开始时间和结束时间不能相同';
      return null;
    },
    send: () => saveSafetyCheck(api, { ...state.form }),
    successText: '保存成功',
    feedback: REPORT_FEEDBACK,
  });

  return {
    state,
    intervals: INTERVAL_CHOICES,
    onLoad: load,
    choose,
    guardCount: () => state.posts.find((p) => p.unitName === state.form.unitName)?.guardCount ?? 0,
    toggle(on: boolean) {
      state.form.enabled = on ? '1' : '0';
    },
    submit,
  };
}
