import { reactive } from 'vue';

/** A code as the server sends it: four digits. */
export const isSmsCode = (value: string) => /^\d{4}$/.test(value);
/** Any eleven-digit number starting with 1 may become the account's number. */
export const isNewMobile = (value: string) => /^1\d{10}$/.test(value);

export const countdownText = (seconds: number) => `( ${seconds} ) s`;

export const COUNTDOWN_FROM = 60;

/**
 * The screen's one code countdown: 60 down to 0, a step a second, then the request control comes
 * back a second later. Leaving the screen does not stop it; starting again restarts it.
 */
export function createCountdown(setTimer = setInterval, clearTimer = clearInterval) {
  const state = reactive({ smsCodeCountdown: COUNTDOWN_FROM, showGetSmsCodeButton: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  }

  function start() {
    stop();
    state.showGetSmsCodeButton = false;
    state.smsCodeCountdown = COUNTDOWN_FROM;
    timer = setTimer(() => {
      if (state.smsCodeCountdown === 0) {
        state.showGetSmsCodeButton = true;
        state.smsCodeCountdown = COUNTDOWN_FROM;
        stop();
      } else {
        state.smsCodeCountdown -= 1;
      }
    }, 1000);
  }

  /** The code was accepted: the control is offered again at once for the next step. */
  function release() {
    stop();
    state.showGetSmsCodeButton = true;
  }

  return { state, start, release };
}
