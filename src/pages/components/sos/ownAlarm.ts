import { reactive } from 'vue';
import type { Platform, PushMessage } from '@/platform';
import { LoginState, type ApiClient } from '@/pages/api';
import { ALARM_CLOSED_MESSAGE_TYPE, fetchOwnAlarm, keepLeaderContact } from '@/pages/api/alarm';

/** Told by the SOS screen when it closes: the user's alarm is looked up again. */
export const SOS_CHANGED_EVENT = 'sosChanged';

/** An answer younger than this is shown as it is when another SOS button appears. */
export const OWN_ALARM_FRESH_MS = 30_000;

export interface OwnAlarm {
  /** The user's alarm that is not closed yet ('' for none, or not known yet). */
  readonly state: { openAlarmId: string };
  /**
   * Looks up the user's open alarm and keeps his leader's number for an SOS without a network,
   * unless an answer for this login is on its way or younger than `freshMs`.
   */
  look(freshMs?: number): Promise<void>;
}

type Deps = Pick<Platform, 'storage' | 'events' | 'push'>;

/*
 * One per page life (per request client): every SOS button shows the same answer, asked once
 * however many buttons appear, and the alarm alert's look at the start asks it ahead. A change
 * of login forgets the answer at once, before anything is shown: the app restarts its pages on
 * such a change, and the new pages' buttons ask for the new user. A failed ask (no network)
 * keeps the last answer of the same login and is made again by the next button or look.
 */
const perClient = new WeakMap<ApiClient, OwnAlarm>();

export function ownAlarmOf(platform: Deps, api: ApiClient): OwnAlarm {
  let own = perClient.get(api);
  if (!own) perClient.set(api, (own = createOwnAlarm(platform, api)));
  return own;
}

function createOwnAlarm(platform: Deps, api: ApiClient): OwnAlarm {
  const state = reactive({ openAlarmId: '' });
  const login = () => platform.storage.get(LoginState.token) ?? '';
  let answeredFor = '';
  let answeredAt = -Infinity;
  let pending: { login: string; done: Promise<void> } | null = null;
  // Only the latest ask's answer is shown: one sent before the SOS screen closed may come after.
  let asks = 0;

  async function answer(mine: number, forLogin: string): Promise<void> {
    void keepLeaderContact(api, platform.storage);
    try {
      const res = await fetchOwnAlarm(api);
      if (mine !== asks || login() !== forLogin || res.code !== 200) return;
      state.openAlarmId = res.data ? res.data.alarmId : '';
      answeredFor = forLogin;
      answeredAt = Date.now();
    } catch {
      // Offline: the last answer stays, and the next look asks again.
    } finally {
      if (mine === asks) pending = null;
    }
  }

  function ask(forLogin: string): Promise<void> {
    const done = answer(++asks, forLogin);
    pending = { login: forLogin, done };
    return done;
  }

  function look(freshMs = OWN_ALARM_FRESH_MS): Promise<void> {
    const now = login();
    if (now !== answeredFor) {
      state.openAlarmId = '';
      answeredFor = '';
      answeredAt = -Infinity;
    }
    if (!now) return Promise.resolve();
    if (pending?.login === now && freshMs > 0) return pending.done;
    if (answeredFor === now && Date.now() - answeredAt < freshMs) return Promise.resolve();
    return ask(now);
  }

  platform.events.on(SOS_CHANGED_EVENT, () => void look(0));
  // The leader closed the alarm: the button beside it goes.
  platform.push.onMessage((msg: PushMessage) => {
    const p = msg.payload as { type?: string; relateRecordId?: string } | undefined;
    if (p?.type === ALARM_CLOSED_MESSAGE_TYPE && p.relateRecordId && p.relateRecordId === state.openAlarmId) void look(0);
  });

  return { state, look };
}
