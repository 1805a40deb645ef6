import { reactive } from 'vue';
import type { Platform } from '@/platform';
import type { ApiClient } from '@/pages/api';
import { ownAlarmOf } from './ownAlarm';

/** How long the button is held before the countdown starts: a pocket does not press it. */
export const SOS_HOLD_MS = 2000;
/** Seconds of the countdown in which a tap still cancels. */
export const SOS_COUNTDOWN = 3;
export const SOS_ROUTE = '/pages/sos/index';

/**
 * The SOS button: held for two seconds it starts a countdown ("3 秒后发出求助，点击取消") that a tap
 * cancels; at its end the SOS screen opens and sends the alarm. Letting go before two seconds
 * does nothing.
 */
export function createSosButton(platform: Pick<Platform, 'nav' | 'storage' | 'events' | 'push'>, api?: ApiClient) {
  const own = api ? ownAlarmOf(platform, api) : null;
  const state = reactive({ holding: false, countdown: 0 });
  let hold: ReturnType<typeof setTimeout> | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;

  const clear = () => {
    if (hold) clearTimeout(hold);
    if (tick) clearInterval(tick);
    hold = tick = null;
  };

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
    /** The user's alarm still open, shared by every SOS button ('' for none). */
    openAlarmId: () => own?.state.openAlarmId ?? '',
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
    /**
     * Finds the user's alarm still open and keeps the leader's number for an SOS without a
     * network (unless another button or the start asked a moment ago). Called as the button is
     * set up: an answer of another login is gone before the first render.
     */
    mount() {
      return own?.look();
    },
    /** "求助进行中": back to the SOS screen of the open alarm. */
    openOwn() {
      const id = own?.state.openAlarmId;
      if (id) platform.nav.navigateTo(`${SOS_ROUTE}?alarmId=${encodeURIComponent(id)}`);
    },
    unmount: clear,
  };
}
