import { reactive } from 'vue';
import type { Platform } from '@/platform';
import type { ApiClient } from '@/pages/api';
import { fetchOwnAlarm, keepLeaderContact } from '@/pages/api/alarm';

/** How long the button is held before the countdown starts: a pocket does not press it. */
export const SOS_HOLD_MS = 2000;
/** Seconds of the countdown in which a tap still cancels. */
export const SOS_COUNTDOWN = 3;
export const SOS_ROUTE = '/pages/sos/index';
/** Told by the SOS screen when it closes: the buttons look again for an alarm still open. */
export const SOS_CHANGED_EVENT = 'sosChanged';

/**
 * The SOS button: held for two seconds it starts a countdown ("3 秒后发出求助，点击取消") that a tap
 * cancels; at its end the SOS screen opens and sends the alarm. Letting go before two seconds
 * does nothing.
 */
export function createSosButton(platform: Pick<Platform, 'nav' | 'storage' | 'events'>, api?: ApiClient) {
  const state = reactive({ holding: false, countdown: 0, openAlarmId: '' });
  let hold: ReturnType<typeof setTimeout> | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;

  const clear = () => {
    if (hold) clearTimeout(hold);
    if (tick) clearInterval(tick);
    hold = tick = null;
  };

  async function findOpen() {
    if (!api) return;
    try {
      const res = await fetchOwnAlarm(api);
      state.openAlarmId = res.code === 200 && res.data ? res.data.alarmId : '';
    } catch {
      // Offline: nothing to show.
    }
  }

  function startCountdown() {
    hold = null;
    state.holding = false;
    state.countdown = SOS_COUNTDOWN;
    tick = setInterval(() => {
      state.countdown -= 1;
      if (state.countdown > 0) return;
      clear();
      platform.nav.navigateTo(SOS_ROUTE);
    }, 1000);
  }

  return {
    state,
    countdownText: () => `${state.countdown} 秒后发出求助，点击取消`,
    /** Finger down (or a key held): the hold begins. */
    press() {
      if (state.countdown > 0 || hold) return;
      state.holding = true;
      hold = setTimeout(startCountdown, SOS_HOLD_MS);
    },
    /** Finger up before the hold ended: nothing happens. */
    release() {
      if (!hold) return;
      clearTimeout(hold);
      hold = null;
      state.holding = false;
    },
    /** A tap during the countdown: nothing is sent. */
    cancel() {
      clear();
      state.holding = false;
      state.countdown = 0;
    },
    /** Keeps the leader's number for an SOS without a network, and finds the user's alarm still open. */
    mount() {
      if (!api) return;
      void keepLeaderContact(api, platform.storage);
      platform.events.on(SOS_CHANGED_EVENT, findOpen);
      return findOpen();
    },
    /** "求助进行中": back to the SOS screen of the open alarm. */
    openOwn() {
      if (state.openAlarmId) platform.nav.navigateTo(`${SOS_ROUTE}?alarmId=${encodeURIComponent(state.openAlarmId)}`);
    },
    unmount() {
      clear();
      platform.events.off(SOS_CHANGED_EVENT, findOpen);
    },
  };
}
