import { computed, reactive, type ComputedRef } from 'vue';
import { alreadyTold, SUCCESS } from '@/request';
import { getSendCode } from '@/request/api/customer';
import { CODE_LABEL, startCountdown } from './countdown';

/** A mainland mobile number: "1", then 3–9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const MOBILE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const MOBILE_WARNING = '手机号格式不正确';

/**
 * A typed or pasted text as a digit field keeps it: its digits, at most `maxlength` of them, with the
 * caret after the digits that were before it ("138 0013" with the caret at its end is "1380013", 7).
 * A field that was full keeps what it had, as a field with a length limit refuses more keys.
 */
export function keepDigits(text: string, caret: number, maxlength: number, kept: string): { text: string; caret: number } {
  const digits = text.replace(/\D/g, '');
  const before = text.slice(0, caret).replace(/\D/g, '').length;
  const extra = digits.length - maxlength;
  if (extra > 0 && kept.length === maxlength) return { text: kept, caret: Math.max(before - extra, 0) };
  const limited = digits.slice(0, maxlength);
  return { text: limited, caret: Math.min(before, limited.length) };
}

/** What the number-and-code part of the login and bind screens shows. */
export interface LoginFormState {
  formData: { mobile: string; code: string };
  isMobile: boolean;
  isCode: boolean;
  mobileWarnText: string;
  warnText: string;
  codeText: string;
}

export function initialFormState(): LoginFormState {
  return { formData: { mobile: '', code: '' }, isMobile: false, isCode: false, mobileWarnText: '', warnText: '', codeText: CODE_LABEL };
}

/** The number rules: a full valid number clears both warnings; any other length keeps them as they are. */
export function applyMobile(state: LoginFormState, text: string): void {
  state.formData.mobile = text;
  if (text.length !== MOBILE_LENGTH) {
    state.isMobile = false;
  } else if (MOBILE_PATTERN.test(text)) {
    state.isMobile = true;
    state.mobileWarnText = '';
    state.warnText = '';
  } else {
    state.isMobile = false;
    state.mobileWarnText = MOBILE_WARNING;
  }
}

export function applyCode(state: LoginFormState, text: string): void {
  state.formData.code = text;
  state.isCode = text.length === CODE_LENGTH;
  if (state.isCode) state.warnText = '';
}

export interface LoginForm {
  state: LoginFormState;
  /** The code button is live: a valid number and no countdown on the label. */
  canSendCode: ComputedRef<boolean>;
  /** The submit button is live: a valid number and a complete code. */
  canSubmit: ComputedRef<boolean>;
  changeMobile(text: string): void;
  changeCode(text: string): void;
  /** Asks for a text-message code and starts the countdown once it is sent. */
  sendCode(): Promise<void>;
  /**
   * Runs one sign-in call at a time. The loading indicator lets taps through, so a second tap
   * would otherwise sign in twice and go back two screens.
   */
  exclusive(work: () => Promise<void>): Promise<void>;
}

/** The state and rules of the number and code fields, shared by the login and bind screens. */
export function createLoginForm(): LoginForm {
  const state = reactive(initialFormState());
  // Set from the tap until the countdown ends: the label still reads "获取验证码" for the first
  // second, and a second send then would start a second timer over the first.
  let sending = false;
  let busy = false;

  const canSendCode = computed(() => state.isMobile && state.codeText === CODE_LABEL);
  const canSubmit = computed(() => state.isMobile && state.isCode);

  async function sendCode() {
    if (!canSendCode.value || sending) return;
    sending = true;
    const reply = await getSendCode(state.formData.mobile).catch(alreadyTold);
    if (reply?.code === SUCCESS) {
      startCountdown(
        (label) => (state.codeText = label),
        () => (sending = false),
      );
      return;
    }
    sending = false;
    if (reply) state.warnText = typeof reply.msg === 'string' ? reply.msg : '';
  }

  async function exclusive(work: () => Promise<void>) {
    if (busy) return;
    busy = true;
    try {
      await work();
    } finally {
      busy = false;
    }
  }

  return {
    state,
    canSendCode,
    canSubmit,
    changeMobile: (text) => applyMobile(state, text),
    changeCode: (text) => applyCode(state, text),
    sendCode,
    exclusive,
  };
}
