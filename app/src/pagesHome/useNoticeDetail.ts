import { ref, type Ref } from 'vue';
import { onLoad } from '@/App/lifecycle';
import { useLoader } from '@/composables/useLoader';
import { getNotifyMessageDetail, noticeDetails, type NoticeDetail, type NoticeDetailKind } from '@/request/api/notifyMessage';

/**
 * The detail of the notice named by the screen's `id`, read as `kind` and loaded once when the
 * screen opens. A missing id loads nothing; a failed call keeps the empty view (the client has
 * told the user); signing out empties it.
 */
export function useNoticeDetail<K extends NoticeDetailKind>(kind: K): Ref<NoticeDetail<K>> {
  const id = ref('');
  onLoad((query) => (id.value = query.id ?? ''));
  const empty = () => noticeDetails[kind](null) as NoticeDetail<K>;
  return useLoader({ key: id, fetch: (msgId) => getNotifyMessageDetail({ id: msgId }, kind), normalise: (data) => data, initial: empty }).data;
}
