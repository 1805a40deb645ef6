import type { Platform, HttpMethod, HttpResponse, TransportError } from '@/platform';
import type { RequestFailure, ResponseEnvelope } from './types';
import { LoginState } from './types';

export * from './types';

export interface RequestOptions {
  url: string;
  method?: 'get' | 'post' | 'put' | 'delete';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

export interface ApiClient {
  /**
   * Sends one request with the stored login state. Resolves with the backend's envelope (any `code`),
   * rejects with a `RequestFailure`; after an expired-login reply it never settles: the login page takes over.
   * It leaves the loading overlay alone: a caller that showed one hides it itself once the answer is in
   * (the submit sequence and the paged list do). Only where it never settles (an expired login, a login
   * changed in another tab) does it take the overlay down, since no caller can.
   */
  request<T = unknown>(opts: RequestOptions): Promise<ResponseEnvelope<T>>;
  /**
   * The login headers of this page's session, for a request sent past `request` (uploads). Null
   * when the stored login is no longer the one the session began with (another tab signed out or
   * in): nothing may be sent then, and the page is already on its way to the new user's home or
   * to the login page.
   */
  authorize(): Record<string, string> | null;
  readonly base: string;
  readonly platform: Platform;
  /** Where captures wait while the phone has no signal (the web app sets it up once it runs). */
  outbox?: import('./outbox').Outbox;
}

export const REQUEST_TIMEOUT = 10000;
export const LOGIN_ROUTE = '/pages/login/index';
export const HOME_ROUTE = '/pages/index/index';
/** Shown when the page follows a login that changed in another tab. */
export const LOGIN_CHANGED_TEXT = '登录状态已变更';
const EXPIRED_DELAY = 1000;

/** Phone numbers in a path (the reset-information request) stay out of the log. */
function loggablePath(url: string): string {
  return url.replace(/\/1\d{10}(?=\/|$)/g, '/***********');
}

function authHeaders(platform: Platform): Record<string, string> {
  return {
    Authorization: 'Bearer ' + (platform.storage.get(LoginState.token) ?? ''),
    clientid: platform.storage.get(LoginState.clientId) ?? '',
  };
}

function parseEnvelope(res: HttpResponse): ResponseEnvelope | null {
  try {
    const body: unknown = JSON.parse(res.body);
    return body !== null && typeof body === 'object' ? (body as ResponseEnvelope) : null;
  } catch {
    return null;
  }
}

export function createApiClient(platform: Platform, base: string): ApiClient {
  const { storage, ui, log, nav, http } = platform;

  function toast(title: string, icon?: 'error' | 'none') {
    ui.showToast(icon ? { title, icon, duration: 2000 } : { title, duration: 2000 });
  }

  /*
   * The session: the token that this page's own steps (a login, a sign-out, an expired login)
   * last stored. The store is shared with the app's other tabs; when one of them signs out or in,
   * this page follows (to the new user's home, or to the login page) before it sends anything
   * more, so that no form begun as one user is sent as another.
   */
  const storedToken = () => storage.get(LoginState.token) ?? '';
  let session = storedToken();
  let following = false;
  function followStoredLogin(): void {
    if (following) return;
    following = true;
    log.log('登录状态已在其他页面变更');
    ui.hideLoading();
    toast(LOGIN_CHANGED_TEXT, 'none');
    // Whatever the old pages still try to send in this turn stays unsent; the pages opened by
    // the relaunch are the new session's.
    setTimeout(() => {
      following = false;
      session = storedToken();
      nav.reLaunch(session ? HOME_ROUTE : LOGIN_ROUTE);
    }, 0);
  }
  storage.watch?.(({ key, external }) => {
    if (key !== null && key !== LoginState.token) return;
    if (!external) session = storedToken();
    else if (storedToken() !== session) followStoredLogin();
  });

  function authorize(): Record<string, string> | null {
    // Compared at every send as well: a tab in the background may not have heard the change.
    if (following || storedToken() !== session) {
      followStoredLogin();
      return null;
    }
    return authHeaders(platform);
  }

  async function request<T>(opts: RequestOptions): Promise<ResponseEnvelope<T>> {
    const method = (opts.method ?? 'get').toUpperCase() as HttpMethod;
    const data = opts.data ?? {};
    const login = authorize();
    if (!login) return new Promise<never>(() => {});
    const headers = {
      'Content-Type': 'application/json;charset=UTF-8',
      ...login,
      ...(opts.header ?? {}),
    };
    log.log('请求数据', `${method} ${loggablePath(opts.url)}`);

    let res: HttpResponse;
    try {
      res = await http.request({
        url: base + opts.url,
        method,
        headers,
        ...(method === 'GET' ? { query: data } : { body: data }),
        timeout: REQUEST_TIMEOUT,
      });
    } catch (err) {
      const errMsg = (err as TransportError)?.errMsg ?? String(err);
      if (errMsg.includes('request:fail')) toast('网络异常', 'error');
      else toast('未知异常');
      throw { errMsg } satisfies RequestFailure;
    }

    log.log('响应状态', res.status);
    if (res.status !== 200) {
      // A failing gateway or server (5xx) or a busy one (429) says nothing about the login.
      if (!(res.status >= 500 || res.status === 429)) storage.clear();
      toast(res.status === 404 ? '请求地址不存在...' : res.status === 502 ? '服务器异常、请稍后再试' : '请重试...');
      throw { statusCode: res.status } satisfies RequestFailure;
    }

    const envelope = parseEnvelope(res);
    if (!envelope) {
      // A 200 whose body is not an envelope is of no use to any screen: report it like a broken answer.
      toast('未知异常');
      throw { errMsg: 'request:invalid response' } satisfies RequestFailure;
    }

    if (envelope.code === 401 || envelope.code === 403) {
      toast('身份过期，请重新登录');
      setTimeout(() => {
        storage.clear();
        // Relaunch rather than replace: every page, the kept-alive tab pages included, starts clean
        // after the next login instead of holding a load that never finished.
        nav.reLaunch(LOGIN_ROUTE);
      }, EXPIRED_DELAY);
      // This answer never settles, so no caller can take its overlay down: the login takeover does.
      ui.hideLoading();
      return new Promise<never>(() => {});
    }

    return envelope as ResponseEnvelope<T>;
  }

  return { request, authorize, base, platform };
}
