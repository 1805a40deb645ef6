import { reactive } from 'vue';
import type { Platform } from '@/platform';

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
export function createSosButton(platform: Pick<Platform, 'nav'>) {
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
    unmount: clear,
  };
}
