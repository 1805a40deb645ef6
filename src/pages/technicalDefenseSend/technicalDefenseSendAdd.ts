import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { sendSecurityWorkOrder, type DispatchForm, type SecurityWorkOrder } from '@/pages/api/dispatch';
import { parseRouteData, splitUrls } from '@/pages/components/routeData';
import { createSubmit } from '@/pages/components/submitForm';
import { minuteText } from '@/pages/components/dates';

export const PICKER_ROUTE = '/pages/addUser/addUserRadio';

/** A moment in local time as the deadline text: "2025-03-05 09:05". */
export const deadlineText = (ms: number): string => minuteText(ms);

/** The form record of a work order: its earlier dispatch filled in, or empty. */
export function formOf(order: SecurityWorkOrder | null): DispatchForm {
  return {
    recordId: order?.recordId ?? '',
    taskName: order?.taskName ?? '',
    taskDescription: order?.taskDescription ?? '',
    userId: order?.servicePersonId ?? '',
    userName: order?.servicePersonName ?? '',
    taskDeadline: order?.taskDeadline ?? '',
  };
}

/** The person the single person picker hands back. */
export interface ChosenPerson {
  id: string;
  name: string;
}

/**
 * The send form: a work order read-only with its photos, and the task it becomes: a title, a
 * description, one service person from the picker and a deadline to the minute.
 */
export function createDispatchSendPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { nav, media } = platform;

  const state = reactive({
    formData: formOf(null),
    dataDetail: {} as SecurityWorkOrder,
    imgs: [] as string[],
    /** The date-time picker's default moment. */
    deadline: Date.now(),
    showDeadline: false,
    isSubmitting: false,
  });

  function onLoad(query: PageQuery) {
    const order = parseRouteData<SecurityWorkOrder>(query.data);
    if (!order) return;
    state.dataDetail = order;
    state.formData = formOf(order);
    state.imgs = splitUrls(order.imageUrl);
  }

  function receiveSelected(person: ChosenPerson) {
    state.formData.userId = person.id;
    state.formData.userName = person.name;
  }

  function confirmDeadline(ms: number) {
    state.formData.taskDeadline = deadlineText(ms);
    state.showDeadline = false;
  }

  function check(): string | null {
    const f = state.formData;
    if (!f.taskName) return '请输入任务标题';
    if (!f.taskDescription) return '请输入任务描述';
    if (!f.userId) return '请选择服务人员';
    if (!f.taskDeadline) return '请选择截止时间';
    return null;
  }

  const bottom = { icon: 'none', position: 'bottom', duration: 2000 } as const;
  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => sendSecurityWorkOrder(api, { ...state.formData }),
    successText: '提交成功',
    feedback: {
      checkToast: bottom,
      successToast: bottom,
      backDelay: 0,
      failureToast: (res) => ({ title: res ? res.msg || '提交失败' : '网络异常, 稍后再试~', ...bottom }),
    },
  });

  return {
    state,
    onLoad,
    receiveSelected,
    confirmDeadline,
    check,
    submitForm,
    /** "--" for an empty read-only line. */
    shown: (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value)),
    toPicker: () => nav.navigateTo(PICKER_ROUTE),
    preview: (current: string) => media.previewImage({ urls: [...state.imgs], current }),
    openDeadline: () => {
      state.showDeadline = true;
    },
  };
}
