import { ref, type Ref } from 'vue';
import { useAppEvent } from '@/App/events';
import { onLoad } from '@/App/lifecycle';
import { alreadyTold, SUCCESS } from '@/request';
import { getNotifyMessageDetail } from '@/request/api/notifyMessage';

/**
 * The detail of the notice named by the screen's `id`, loaded once when the screen opens and
 * shaped by `parse` (which also gives the empty view). A missing id loads nothing; a failed
 * call keeps the empty view, the client has told the user. Signing out empties the view.
 */
export function useNoticeDetail<T>(parse: (data: unknown) => T): Ref<T> {
  const view = ref(parse(null)) as Ref<T>;
  let generation = 0;
  useAppEvent('LOGIN_OUT', () => {
    generation += 1;
    view.value = parse(null);
  });
  onLoad(async ({ id }) => {
    if (!id) return;
    const mine = generation;
    const reply = await getNotifyMessageDetail({ id }).catch(alreadyTold);
    if (mine === generation && reply?.code === SUCCESS) view.value = parse(reply.data);
  });
  return view;
}
