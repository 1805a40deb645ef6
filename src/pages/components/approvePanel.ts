/**
 * The approve-or-reject panel of every application detail: a sheet with a comment and the buttons
 * "通过" and "驳回", offered when the backend says the user holds the open task (`processStatus`
 * "0"). Each kind gives its title ("用章申请", "请假"...), from which its texts are made:
 * "<title>审批提交成功", "<title>审批：<msg>". A recorded decision goes back one screen after
 * 500 ms; a refused or failed one keeps the panel open with its comment.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { approveTask, rejectTask, type DecisionRecord } from '@/pages/api/workflow';
import { createSubmit } from './submitForm';

/** Whether the detail offers the "审批" button: `processStatus` "0", as text or as the number. */
export const canApprove = (processStatus: unknown) => processStatus === '0' || processStatus === 0;

export function createApprovePanel(ctx: PageContext, opts: { title: string; taskId: () => string | undefined }) {
  const state = reactive({
    show: false,
    form: { taskId: '', message: '' } as DecisionRecord,
    isSubmitting: false,
  });

  const decision = (send: typeof approveTask) =>
    createSubmit(ctx, state, {
      check: () => null,
      send: () => {
        state.form.taskId = String(opts.taskId() ?? '');
        return send(ctx.api, { ...state.form });
      },
      successText: `${opts.title}审批提交成功`,
      failurePrefix: `${opts.title}审批：`,
      reset: () => (state.form.message = ''),
    });

  return {
    state,
    open: () => (state.show = true),
    close: () => (state.show = false),
    approve: decision(approveTask),
    reject: decision(rejectTask),
  };
}

export type ApprovePanelModel = ReturnType<typeof createApprovePanel>;
