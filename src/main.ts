import { createApp as createVueApp, reactive, h, watch } from 'vue';
import './styles/theme.css';
import './styles/base.css';
// The kit's popup comes with the shell (its code and its styles are the kit chunk), not in one
// style sheet of their own beside each screen that has a popup.
import 'vant/es/popup/index.css';
import Root from './app/Root.vue';
import { PageRuntime } from './app/runtime';
import { createApp } from './app/App';
import { launchPlan } from './app/deepLink';
import { createWebPlatform, platformStore } from './platform/web';
import { bindHistory } from './platform/web/history';
import { registerAppWorker } from './platform/web/appWorker';
import { findRoute, UPDATE_POPUP_ROUTE } from './app/routes';
import { createApiClient, LoginState } from './pages/api';
import { createLazyOutbox, sessionFrom } from './pages/api/lazyOutbox';
import { config, agreementUrls, CONSENT_VERSION } from './config';
import WatchPermision from './pages/components/permsionWatch.vue';
import { shellReady } from './boot/handover';

const state = reactive({ consented: platformStore.get('consent') === CONSENT_VERSION, ended: false });
const logger = { log: (label: string, value?: unknown) => console.debug(label, value ?? '') };
const runtime = new PageRuntime(logger);
const platform = createWebPlatform({
  runtime,
  updatePopupRoute: UPDATE_POPUP_ROUTE,
  onExit: () => {
    state.ended = true;
  },
  preview: (images, startPosition) => void import('./platform/web/preview').then((m) => m.preview(images, startPosition)),
});
const api = createApiClient(platform, config.apiBase);
// A login screen drawn before the shell (src/boot/firstLogin.ts) goes on with these.
shellReady({ platform, api });

// Captures made without signal wait in the outbox and go when the network is back.
const { outbox, watch: watchOutbox } = createLazyOutbox({
  http: platform.http,
  base: config.apiBase,
  session: () => sessionFrom(platform.storage),
  fileFor: (blob, name) => platform.localFiles!.add(blob, name).path,
  locks: navigator.locks,
  channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel('qv-outbox') : undefined,
  log: logger.log,
  onRefused: (item) => platform.ui.showToast({ title: `${item.title}未能上报：${item.lastError}`, icon: 'none', duration: 3000 }),
});
api.outbox = outbox;
watchOutbox(window, document);

// The push channel follows the login: it connects when a token is stored and closes when the
// store is cleared. Every login, logout and expired login ends in a navigation, so checking after
// each one is enough.
let pushToken = '';
runtime.onChange(() => {
  const token = platform.storage.get(LoginState.token) ?? '';
  if (token === pushToken) return;
  pushToken = token;
  platform.push.setSession?.(token ? { token, clientId: platform.storage.get(LoginState.clientId) ?? '' } : null);
  if (!token) return;
  // A new login: what waits for it goes now, the capture forms' lists are kept for use without
  // signal, and the browser is asked to keep the outbox.
  void outbox.flush();
  if (navigator.onLine) void import('./pages/api/captureLists').then((m) => m.keepCaptureLists(api));
  void navigator.storage?.persist?.().catch(() => false);
});
const app = createApp(platform, api);

// The built app keeps itself on the phone; a new build is offered only on a tab page (no form
// being filled) while nothing is being sent.
const worker = import.meta.env.PROD
  ? registerAppWorker({
      canAsk: () => {
        const top = runtime.stack.top;
        return !!top && findRoute(top.route)?.tab !== undefined && !outbox.summary.sending;
      },
      ask: () => runtime.navigateTo('/' + UPDATE_POPUP_ROUTE),
      log: logger.log,
    })
  : null;
if (worker) {
  platform.updates.applyWaiting = () => worker.apply();
  runtime.onChange(() => worker.retry());
  watch(
    () => outbox.summary.sending,
    () => worker.retry(),
  );
}

let started = false;
function start() {
  if (started) return;
  started = true;
  const plan = launchPlan(location.hash, !!platform.storage.get(LoginState.token));
  bindHistory(runtime);
  app.onLaunch();
  runtime.reLaunch(plan.relaunch);
  if (plan.push) runtime.navigateTo(plan.push);
  document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()));
}

// While the consent is open, the back action stays inside the app.
function holdBack() {
  history.pushState({ consent: true }, '');
  window.addEventListener('popstate', function guard() {
    if (state.consented || state.ended) window.removeEventListener('popstate', guard);
    else history.pushState({ consent: true }, '');
  });
}

const vue = createVueApp({
  render: () =>
    h(Root, {
      shell: { runtime, platform, api, config },
      consented: state.consented,
      ended: state.ended,
      agreementUrl: agreementUrls.consent,
      onAccept: () => {
        platformStore.set('consent', CONSENT_VERSION);
        state.consented = true;
        start();
      },
      onExit: () => platform.system.exitApp(),
    }),
});
// Registered under the name screens use for the permission explainer overlay.
// eslint-disable-next-line vue/component-definition-name-casing
vue.component('watchPermision', WatchPermision);
vue.mount('#app');
// The consent (or the ended screen) replaces the splash at once; otherwise the first page does.
if (!state.consented) document.getElementById('qv-splash')?.remove();

if (state.consented) start();
else holdBack();
