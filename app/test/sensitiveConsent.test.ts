/*
 * Runs the consent ask against a scripted server and checks three things: what `ensure` resolves
 * to, whether the ask is showing, and what was posted. `ensure` reads the stored state first and
 * settles at once when that state decides the matter. Otherwise it turns `show` on and stays
 * pending until `agree` or `decline` is called. The server double has to be in place before
 * `ensure` runs, because that call sends the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { SENSITIVE_CONSENT_TEXT_VERSION, useSensitiveConsent } from '@/components/sensitiveConsent/consent';
import { envelope, settle, useDoubles } from './doubles';

// A new Pinia per case keeps store state from leaking into the next one.
beforeEach(() => setActivePinia(createPinia()));

/** A server whose consent state is `consented` for `version`; the bodies the app posts are kept. */
function server(consented: boolean, version = SENSITIVE_CONSENT_TEXT_VERSION) {
  const posted: unknown[] = [];
  const doubles = useDoubles((path, sent) => {
    if (path !== '/customer/sensitiveConsent') return undefined;
    if ('method' in sent && sent.method === 'POST') {
      posted.push(sent.data);
      return envelope(10000, { consented: true, textVersion: version, consentedAt: 'now' });
    }
    return envelope(10000, { consented, textVersion: version, consentedAt: consented ? 'then' : '' });
  });
  return { posted, doubles };
}

describe('the consent ask before health data is handled', () => {
  it('goes on at once, asking nothing, when the member agreed to this text before', async () => {
    const { posted } = server(true);
    const consent = useSensitiveConsent();
    expect(await consent.ensure()).toBe(true);
    expect(consent.show.value).toBe(false);
    expect(posted).toEqual([]);
  });

  it.each([
    ['agrees', true, [{ textVersion: SENSITIVE_CONSENT_TEXT_VERSION }]],
    ['declines', false, []],
  ])('asks, and when the member %s answers so, recording only an agreement', async (_case, agreed, expected) => {
    const { posted } = server(false);
    const consent = useSensitiveConsent();
    const answer = consent.ensure();
    // `ensure` is not awaited yet: it stays pending until the member answers, so awaiting it here
    // would hang. Settling lets the state request finish and the ask appear.
    await settle();
    expect(consent.show.value).toBe(true);
    if (agreed) consent.agree();
    else consent.decline();
    expect(consent.show.value).toBe(false);
    expect(await answer).toBe(agreed);
    expect(posted).toEqual(expected);
  });

  it('asks again when the server holds an agreement to another text only', async () => {
    // The flag says consented, but for a different text version, so the flag alone must not be
    // enough.
    server(true, '2020-01-01');
    const consent = useSensitiveConsent();
    const answer = consent.ensure();
    await settle();
    expect(consent.show.value).toBe(true);
    consent.decline();
    expect(await answer).toBe(false);
  });

  it('goes on with nothing when the state cannot be read, and the client told why', async () => {
    const { doubles } = server(false);
    // The request still resolves; the failure is in the envelope's code, and its message has to
    // reach the toast.
    doubles.http.request = async () => envelope(50000, null, '服务暂时不可用，请稍后再试');
    const consent = useSensitiveConsent();
    expect(await consent.ensure()).toBe(false);
    expect(consent.show.value).toBe(false);
    expect(doubles.ui.lastToast()).toBe('服务暂时不可用，请稍后再试');
  });
});
