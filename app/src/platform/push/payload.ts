import { noticeAction } from '../../pages/tabbar/home/noticeRoutes';

/* What a push carries, read the same way by the service worker (a Web Push body) and by the phone
   shells (an APNs payload's fields, or FCM's data, whose values all arrive as text). */

export interface PushPayload {
  msgId: number;
  msgType: number;
  systemNotifyType: number | null;
  title: string;
  body: string;
  receipt: string;
}

/** A whole number, or one written as text (FCM's data); else undefined. */
const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
};

/** The push's notice, or null when it names none (a malformed or foreign push). */
export function readPushPayload(data: unknown): PushPayload | null {
  if (!data || typeof data !== 'object') return null;
  const p = data as Record<string, unknown>;
  const msgId = whole(p.msgId);
  const msgType = whole(p.msgType);
  if (msgId === undefined || msgType === undefined || typeof p.title !== 'string') return null;
  return {
    msgId, msgType, systemNotifyType: whole(p.systemNotifyType) ?? null,
    title: p.title, body: typeof p.body === 'string' ? p.body : '', receipt: typeof p.receipt === 'string' ? p.receipt : '',
  };
}

/** The app address a tap opens: the notice's own screen where it has one, else the home tab's feed. */
export function noticeUrl(p: PushPayload): string {
  const action = noticeAction(p);
  if (action.kind !== 'open') return '/pages/tabbar/home/home';
  return `/${action.path}?${new URLSearchParams(Object.entries(action.query).map(([k, v]) => [k, String(v)])).toString()}`;
}
