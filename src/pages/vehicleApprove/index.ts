/*
 * Holds the state and steps of the vehicle application form. The list of vehicles feeds the plate
 * choice, the confirm functions write the chosen values into the form, and check reads that form
 * before its copy is sent. The functions share one reactive state object, so its parts have to be
 * changed in place.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { querySimpleVehicleList, saveVehicleApplication, type VehicleChoice } from '@/pages/api/office';
import { localMs, momentOf, momentText, type PickerMoment } from '@/pages/components/dates';
import { createSubmit } from '@/pages/components/submitForm';

export type VehicleEnd = 'usage' | 'return';

/**
 * A function rather than a constant, so the first state and a later reset get separate objects and
 * typed values cannot leak into the blank form.
 */
const emptyForm = () => ({
  licensePlate: '',
  userNumber: '',
  destination: '',
  driverName: '',
  employeeNumber: '',
  usageTime: '',
  returnTime: '',
});

/** The vehicle-use form: vehicle, passengers, destination, driver and the period of use. */
export function createVehicleApprovePage(ctx: PageContext) {
  const { api } = ctx;
  const state = reactive({
    form: emptyForm(),
    vehicles: [] as VehicleChoice[],
    showPlatePicker: false,
    picking: null as VehicleEnd | null,
    /** Both pickers open at the time the page was mounted. */
    moment: momentOf(new Date()),
    isSubmitting: false,
  });

  async function onLoad() {
    try {
      // Any other reply leaves the list as it was, empty on a first load.
      const res = await querySimpleVehicleList(api);
      if (res.code === 200 && Array.isArray(res.data)) state.vehicles = res.data;
    } catch {
      // No vehicles to choose: "提交" stops at "车牌号不能为空".
    }
  }

  function onReady() {
    state.moment = momentOf(new Date());
  }

  function confirmPlate(vehicle: VehicleChoice) {
    state.form.licensePlate = vehicle.licensePlate;
    state.showPlatePicker = false;
  }

  function confirmMoment(which: VehicleEnd, moment: PickerMoment) {
    if (which === 'usage') state.form.usageTime = momentText(moment);
    else state.form.returnTime = momentText(moment);
    state.picking = null;
  }

  // Returns the message for the first failing field in form order, or null when the form may be
  // sent.
  function check(): string | null {
    const f = state.form;
    if (!f.licensePlate) return '车牌号不能为空';
    if (!f.userNumber) return '用车人数不能为空';
    if (!f.destination) return '目的地不能为空';
    if (!f.driverName) return '驾驶员不能为空';
    if (!f.employeeNumber) return '驾驶员工号不能为空';
    if (!f.usageTime) return '用车时间不能为空';
    if (!f.returnTime) return '还车时间不能为空';
    // Comes after the empty checks, so both times are filled here. Equal times pass: only a start
    // later than the return is refused.
    if (localMs(f.usageTime) > localMs(f.returnTime)) return '出车时间不能大于还车时间';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => saveVehicleApplication(api, { ...state.form }),
    successText: '用车申请提交成功',
    failurePrefix: '用车申请：',
    // Copies blanks into the existing form object instead of replacing it, so references to
    // state.form stay valid.
    reset: () => Object.assign(state.form, emptyForm()),
  });

  return { state, onLoad, onReady, confirmPlate, confirmMoment, check, submitForm };
}
