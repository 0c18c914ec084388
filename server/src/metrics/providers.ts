import type { Providers } from '../providers/index';
import { providerFailures } from './metrics';

/**
 * The calls of `impl` as they were, each rejected one counted under `provider` and the call's name.
 * Only the asynchronous calls go out to the service; a synchronous throw (a forged payment
 * notification refused) is no failure of the service.
 */
function counting<T extends object>(provider: string, impl: T): T {
  return new Proxy(impl, {
    get(target, call, receiver) {
      const member: unknown = Reflect.get(target, call, receiver);
      if (typeof member !== 'function' || typeof call !== 'string') return member;
      const failed = (err: unknown) => {
        providerFailures.inc({ provider, call });
        throw err;
      };
      return (...args: unknown[]) => {
        const result: unknown = member.apply(target, args);
        return result instanceof Promise ? result.catch(failed) : result;
      };
    },
  });
}

/** The providers with the failures of push, text-message, voice-call and payment calls counted on the metrics. */
export function countingFailures(providers: Providers): Providers {
  return { ...providers, sms: counting('sms', providers.sms), payment: counting('payment', providers.payment), push: counting('push', providers.push), voice: counting('voice', providers.voice) };
}
