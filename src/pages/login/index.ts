/*
 * Holds the login form's state and the handlers its view calls. A login tap runs the checks, asks
 * the platform for a push id, then posts a copy of the form; on code 200 the token and client id
 * are stored and the home tab opens. `isSubmitting` spans that whole path, from the tap to the end
 * of the request. The forgotten-password path is separate: its reply is kept in `popupContent`,
 * and `popupText` turns it into the dialog's text.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { HOME_ROUTE, LoginState } from '@/pages/api';
import type { LoginReply } from '@/pages/api/account';
import { agreementUrls } from '@/config';

export const HOME_TAB = HOME_ROUTE;

export const DEFAULT_FORGOT_TEXT = '请联系直属上司在管理后台,重置密码。';

export function createLoginPage(ctx: PageContext) {
  const { platform, api, config } = ctx;
  const { ui, storage, log, nav } = platform;

  const state = reactive({
    loginForm: {
      username: '',
      password: '',
      clientId: config.clientId,
      grantType: 'app',
      systemInfo: '',
      pushClientId: '',
      clientType: '',
    },
    isAgreement: false,
    isLogoutData: false,
    popupContent: null as unknown,
    showLeaderInfoPopup: false,
    /** A login is on its way: further taps send nothing. */
    isSubmitting: false,
  });

  const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });

  function onReady() {
    // A stored token counts as signed in; the server is not asked here.
    if (storage.get(LoginState.token)) nav.switchTab(HOME_TAB);
    state.isLogoutData = true;
  }

  async function executeLogin() {
    ui.showLoading('登录中...');
    try {
      // The form is copied when the request is made, so the platform name and push id must be in
      // it before this call.
      const res = await api.request<LoginReply>({ url: '/auth/normalLogin', method: 'post', data: { ...state.loginForm } });
      ui.hideLoading();
      if (res.code === 200) {
        storage.set(LoginState.token, res.data?.access_token ?? '');
        storage.set(LoginState.clientId, res.data?.client_id ?? '');
        storage.set(LoginState.account, state.loginForm.username);
        nav.switchTab(HOME_TAB);
      } else {
        toast(res.msg ?? '');
      }
    } catch (err) {
      ui.hideLoading();
      log.log('失败', err);
    } finally {
      // Runs after success, refusal and failure alike, so the next tap can send again.
      state.isSubmitting = false;
    }
  }

  function handleLogin() {
    if (state.isSubmitting) return;
    const f = state.loginForm;
    if (!f.username) return toast('请输入手机号');
    if (!f.password) return toast('请输入密码');
    if (!state.isAgreement) return toast('请阅读并同意《用户协议》及《隐私政策》');
    // Set before the push id is asked for; set any later, a second tap during that wait would
    // start a second login.
    state.isSubmitting = true;
    f.clientType = platform.system.getInfo().platform.toLowerCase();
    log.log('设备登录平台：', f.clientType);
    platform.push.getClientId().then(
      (id) => {
        f.pushClientId = id;
        storage.set(LoginState.pushClientId, id);
        log.log('设备推送ID：', id);
        void executeLogin();
      },
      (err) => {
        // A missing push id does not stop the login: the request goes out with whatever id the
        // form already holds.
        log.log('设备推送ID获取失败：', err);
        void executeLogin();
      },
    );
  }

  async function getResetPwdLeaderInfo() {
    ui.showLoading('加载中...');
    try {
      // The typed name becomes part of the path, so it is encoded; a "/" or "?" in it would
      // otherwise change the address.
      const res = await api.request({ url: '/escort/app/getResetPwdLeaderInfo/' + encodeURIComponent(state.loginForm.username) });
      ui.hideLoading();
      if (res.code === 200) {
        state.popupContent = res.data ?? null;
        state.showLeaderInfoPopup = true;
      } else {
        toast(res.msg || '获取信息失败');
      }
    } catch (err) {
      ui.hideLoading();
      log.log('获取重置密码领导信息失败:', err);
      toast('获取信息失败，请稍后重试');
    }
  }

  function handleForgot() {
    if (!state.loginForm.username) return toast('请先输入手机号');
    void getResetPwdLeaderInfo();
  }

  /** The tip dialog's one text. */
  function popupText(): string {
    const c = state.popupContent;
    if (c === null || c === undefined || c === '') return DEFAULT_FORGOT_TEXT;
    if (typeof c === 'object' && 'message' in c) return String((c as { message: unknown }).message);
    // An object without a message is shown as JSON; numbers and texts are shown as they read.
    return typeof c === 'object' ? JSON.stringify(c) : String(c);
  }

  return {
    state,
    onReady,
    handleLogin,
    executeLogin,
    handleForgot,
    popupText,
    handleCancle: () => {
      state.showLeaderInfoPopup = false;
    },
    handleAgreement: () => {
      state.isAgreement = !state.isAgreement;
    },
    toRegistration: () => nav.navigateTo('/pages/registration/registration'),
    toAgreement: () => nav.navigateTo('/pages/agreement/userAgreement?url=' + encodeURIComponent(agreementUrls.userAgreement)),
    toPrivacyPolicy: () => nav.navigateTo('/pages/agreement/privacyPolicy?url=' + encodeURIComponent(agreementUrls.privacyPolicy)),
  };
}
