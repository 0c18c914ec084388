import { computed, onBeforeUnmount, ref } from 'vue';
import { open } from '@/App/navigator';
import { settings } from '@/App/settings';
import { onCallClosed, onIncomingCall, type IncomingCall } from '@/request/api/live';
import { useSignedOutReset } from '@/composables/useSignedOutReset';

/**
 * The robots calling the family, newest last. The first member to answer takes the call; every
 * other member's banner closes when the server says it was taken. The list lives with the tab from
 * its start; the banner that shows it is loaded with the first call.
 */
export function useIncomingCalls() {
  const calls = ref<IncomingCall[]>([]);
  const shown = computed(() => calls.value[calls.value.length - 1]);
  const drop = (callId: number) => (calls.value = calls.value.filter((c) => c.callId !== callId));

  const offs = [
    onIncomingCall((call) => {
      if (!calls.value.some((c) => c.callId === call.callId)) calls.value = [...calls.value, call];
    }),
    onCallClosed(drop),
  ];
  onBeforeUnmount(() => offs.forEach((off) => off()));
  useSignedOutReset(() => (calls.value = []));

  function answer(call: IncomingCall) {
    drop(call.callId);
    void open('pagesAudioVideo/audioVideoCall/audioVideoCall', {
      appId: settings.rtcAppId, channelId: call.robotNumber, type: 'incoming', callId: call.callId, robotName: call.robotName,
    });
  }

  return { shown, reject: (call: IncomingCall) => drop(call.callId), answer };
}
