/*
 * Loads one value-added order by the id in the page query and holds it for display. onLoad starts
 * the request, a code 200 reply replaces the detail, and other outcomes leave it as it was and
 * show a toast at the bottom.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { getValueAddedBill, type ValueAddedBillDetail } from '@/pages/api/valueAdded';

/**
 * Pairs of label and detail field, in display order.
 */
export const BILL_LINES = [
  ['订单编号', 'billNumber'],
  ['总价（元）', 'expense'],
  ['业主', 'name'],
  ['联系方式', 'phoneNumber'],
  ['地址', 'valueAddedServiceAddress'],
  ['下单时间', 'sendTime'],
  ['订单状态', 'payStatusLabel'],
  ['支付编号', 'transactionNumber'],
] as const;

/** The value-added order detail: the backend's number, total and payment, and the services. */
export function createReportDetailPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui } = platform;
  const state = reactive({
    detail: { valueAddedServiceList: [] } as ValueAddedBillDetail & {
      valueAddedServiceList: NonNullable<ValueAddedBillDetail['valueAddedServiceList']>;
    },
  });
  const bottom = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  async function getDetail(recordId: string) {
    try {
      const res = await getValueAddedBill(api, recordId);
      if (res.code === 200) {
        const data = res.data ?? {};
        // Anything but an array becomes an empty list, which keeps the non-null type of the state
        // true.
        state.detail = { ...data, valueAddedServiceList: Array.isArray(data.valueAddedServiceList) ? data.valueAddedServiceList : [] };
      } else {
        bottom(res.msg ?? '');
      }
    } catch {
      bottom('网络异常,稍后再试~');
    }
  }

  return {
    state,
    lines: BILL_LINES,
    onLoad(query: PageQuery) {
      const id = query.recordId;
      // A missing or empty id sends no request.
      if (typeof id === 'string' && id !== '') void getDetail(decodeURIComponent(id));
    },
    // Only undefined, null and '' turn into '--'; a 0 is shown as "0".
    shown: (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value)),
  };
}
