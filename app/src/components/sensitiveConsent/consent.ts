import { ref } from 'vue';
import { alreadyTold, SUCCESS } from '@/request';
import { getSensitiveConsent, giveSensitiveConsent } from '@/request/api/customer';

/** The version of the text in `sensitiveConsent.vue`; the server takes an agreement only to the version it has in force. */
export const SENSITIVE_CONSENT_TEXT_VERSION = '2027-01-05';

/**
 * The ask before health data is handled (medical-case images, the care summary shared with a
 * doctor): `ensure()` answers true once the member has agreed, now or before, and false when the
 * member declined or the server could not be reached. Lay out `sensitiveConsent.vue` with it.
 */
export function useSensitiveConsent() {
  const show = ref(false);
  let answer: ((agreed: boolean) => void) | null = null;

  async function ensure(): Promise<boolean> {
    const state = await getSensitiveConsent().catch(alreadyTold);
    if (!state) return false;
    if (state.data.consented && state.data.textVersion === SENSITIVE_CONSENT_TEXT_VERSION) return true;
    show.value = true;
    const agreed = await new Promise<boolean>((resolve) => (answer = resolve));
    if (!agreed) return false;
    const reply = await giveSensitiveConsent(SENSITIVE_CONSENT_TEXT_VERSION).catch(alreadyTold);
    return reply?.code === SUCCESS;
  }

  /** The member's answer; closes the ask. */
  function reply(agreed: boolean) {
    show.value = false;
    answer?.(agreed);
    answer = null;
  }

  return { show, ensure, agree: () => reply(true), decline: () => reply(false) };
}

export type SensitiveConsent = ReturnType<typeof useSensitiveConsent>;
