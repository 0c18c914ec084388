import { randomUUID } from 'node:crypto';
import type { VoiceProvider } from '../sms/index';
import type { CloudSmsSimulator } from './cloudSmsSimulator';

/** Demo mode without a cloud: the call is put straight into the outbox, as a call the demo phone took. */
export function demoVoice(simulator: () => CloudSmsSimulator): VoiceProvider {
  return {
    enabled: true,
    async callAlarm(mobile, params) {
      const callId = randomUUID();
      await simulator().recordCall('demo', mobile, params, callId);
      return callId;
    },
  };
}
