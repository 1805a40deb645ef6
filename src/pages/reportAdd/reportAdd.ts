import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import {
  getOwnerByPhone,
  listProjectServices,
  saveValueAddedBill,
  type OwnerHouse,
  type ValueAddedBillForm,
  type ValueAddedService,
} from '@/pages/api/valueAdded';
import { createSubmit } from '@/pages/components/submitForm';

/** "1", a digit from 3 to 9, nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** A house as the address picker offers it. */
export interface HouseChoice {
  /** Project, building and door written one after another. */
  name: string;
  id: string;
  projectId: string;
}

export const houseChoice = (h: OwnerHouse): HouseChoice => ({
  name: `${h.projectName ?? ''}${h.buildingNumber ?? ''}${h.doorplateNumber ?? ''}`,
  id: String(h.recordId ?? ''),
  projectId: String(h.projectId ?? ''),
});

const emptyForm = (): ValueAddedBillForm => ({
  phone: '',
  name: '',
  ownerId: '',
  houseId: '',
  valueAddedServiceAddress: '',
  valueAddedServiceIds: '',
});

/**
 * The value-added order form: the owner found by mobile number, one of the owner's houses as the
 * address, and the services of that house's project in the order of choosing. The backend
 * numbers and prices the order.
 */
export function createReportAddPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui } = platform;

  const state = reactive({
    form: emptyForm(),
    houses: [] as HouseChoice[],
    /** The services the chosen house's project offers. */
    services: [] as ValueAddedService[],
    /** The chosen services, in the order of choosing. */
    chosen: [] as ValueAddedService[],
    showHousePicker: false,
    showServicePicker: false,
    isSubmitting: false,
  });
  const plain = (title: string) => ui.showToast({ title, icon: 'none' });
  const bottom = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  // Only the answer to the latest look-up (or house) may fill the form: an earlier one that
  // arrives late would bring another owner's houses or another project's services.
  let lookupSeq = 0;
  let servicesSeq = 0;

  async function lookUpOwner() {
    const phone = state.form.phone;
    if (!phone) return plain('请输入手机号码');
    if (!MOBILE.test(phone)) return plain('请输入正确的手机号码');
    const seq = ++lookupSeq;
    try {
      const res = await getOwnerByPhone(api, phone);
      if (seq !== lookupSeq) return;
      if (res.code === 200) {
        const owner = res.data ?? {};
        state.form.name = owner.name ?? '';
        state.form.ownerId = String(owner.recordId ?? '');
        state.form.houseId = '';
        state.form.valueAddedServiceAddress = '';
        state.chosen = [];
        state.services = [];
        servicesSeq++;
        state.houses = (Array.isArray(owner.houseList) ? owner.houseList : []).map(houseChoice);
      } else {
        bottom(res.msg ?? '');
      }
    } catch {
      if (seq === lookupSeq) bottom('网络异常,稍后再试~');
    }
  }

  async function chooseHouse(house: HouseChoice) {
    state.showHousePicker = false;
    state.form.valueAddedServiceAddress = house.name;
    state.form.houseId = house.id;
    state.chosen = [];
    state.services = [];
    const seq = ++servicesSeq;
    try {
      const res = await listProjectServices(api, house.projectId);
      if (seq !== servicesSeq) return;
      if (res.code === 200) state.services = Array.isArray(res.data) ? res.data : [];
      else bottom(res.msg ?? '');
    } catch {
      if (seq === servicesSeq) bottom('网络异常,稍后再试~');
    }
  }

  function chooseService(service: ValueAddedService) {
    state.showServicePicker = false;
    if (state.chosen.some((s) => s.recordId === service.recordId)) return plain('该服务已选择');
    state.chosen.push(service);
  }

  function removeService(index: number) {
    state.chosen.splice(index, 1);
  }

  function check(): string | null {
    if (!state.form.phone) return '请输入手机号码';
    if (!state.form.valueAddedServiceAddress) return '请选择地址';
    if (state.chosen.length === 0) return '请至少选择一项服务';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => {
      state.form.valueAddedServiceIds = state.chosen.map((s) => s.recordId).join(',');
      return saveValueAddedBill(api, { ...state.form });
    },
    successText: '提交成功',
    feedback: {
      checkToast: { icon: 'none' },
      successToast: { icon: 'none' },
      failureToast: (res) => ({
        title: res ? res.msg || '提交失败' : '网络异常,稍后再试~',
        icon: 'none',
        position: 'bottom',
        duration: 2000,
      }),
    },
  });

  return {
    state,
    lookUpOwner,
    chooseHouse,
    chooseService,
    removeService,
    check,
    submitForm,
    openHouses: () => {
      state.showHousePicker = true;
    },
    openServices: () => {
      state.showServicePicker = true;
    },
  };
}
