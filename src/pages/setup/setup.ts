import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { agreementUrls } from '@/config';
import { createLogout } from '@/pages/mine/account';

type ThemeChoice = 'system' | 'light' | 'dark';
/** The look's three choices, in the order the sheet lists them. */
export const THEME_OPTIONS: readonly { value: ThemeChoice; name: string }[] = [
  { value: 'system', name: '跟随系统' },
  { value: 'light', name: '浅色' },
  { value: 'dark', name: '深色' },
];

/** The settings: the two agreements, the version, how to cancel the account, and the logout. */
export function createSetupPage(ctx: PageContext) {
  const { nav, system } = ctx.platform;
  const state = reactive({
    version: '1.0.0',
    isLogoutData: false,
    /** The cancellation dialog is open. */
    logoutTipVisible: false,
    cancelEmail: ctx.config.cancelEmail,
    /** The look chosen (light, dark, or the phone's), where the platform has more than one. */
    theme: (ctx.platform.theme?.choice() ?? null) as ThemeChoice | null,
    themeSheetVisible: false,
  });

  return {
    state,
    onReady() {
      state.version = system.getInfo().appVersion;
      state.isLogoutData = true;
    },
    toAgreement: () => nav.navigateTo('/pages/agreement/userAgreement?url=' + encodeURIComponent(agreementUrls.userAgreement)),
    toPrivacyPolicy: () => nav.navigateTo('/pages/agreement/privacyPolicy?url=' + encodeURIComponent(agreementUrls.privacyPolicy)),
    showLogoutTip: () => {
      state.logoutTipVisible = true;
    },
    closePopup: () => {
      state.logoutTipVisible = false;
    },
    themeName: () => THEME_OPTIONS.find((o) => o.value === state.theme)?.name ?? '',
    showThemeSheet: () => {
      state.themeSheetVisible = true;
    },
    /** Kept on the phone and shown at once; a dark choice also holds across restarts. */
    chooseTheme(choice: ThemeChoice) {
      state.themeSheetVisible = false;
      ctx.platform.theme?.set(choice);
      state.theme = ctx.platform.theme?.choice() ?? null;
    },
    handleLogout: createLogout(ctx),
  };
}
