/*
 * Holds the state behind the settings screen and turns its taps into navigation, dialog flags and
 * the logout. The version is a placeholder until onReady asks the system.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { agreementUrls } from '@/config';
import { createLogout } from '@/pages/mine/account';

/** The settings: the two agreements, the version, how to cancel the account, and the logout. */
export function createSetupPage(ctx: PageContext) {
  const { nav, system } = ctx.platform;
  const state = reactive({
    version: '1.0.0',
    isLogoutData: false,
    /** The cancellation dialog is open. */
    logoutTipVisible: false,
    cancelEmail: ctx.config.cancelEmail,
  });

  return {
    state,
    onReady() {
      state.version = system.getInfo().appVersion;
      state.isLogoutData = true;
    },
    // The address travels as a query value, so it is encoded: "/app/image" becomes
    // "%2Fapp%2Fimage", and a "?" or "&" in it could not split the query.
    toAgreement: () => nav.navigateTo('/pages/agreement/userAgreement?url=' + encodeURIComponent(agreementUrls.userAgreement)),
    toPrivacyPolicy: () => nav.navigateTo('/pages/agreement/privacyPolicy?url=' + encodeURIComponent(agreementUrls.privacyPolicy)),
    showLogoutTip: () => {
      state.logoutTipVisible = true;
    },
    closePopup: () => {
      state.logoutTipVisible = false;
    },
    handleLogout: createLogout(ctx),
  };
}
