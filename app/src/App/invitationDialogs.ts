import { platform } from '@/platform';
import { useInvitationStore } from '@/store/invitation';

/* Each invitation waiting for the user's answer is put to him once in a dialog, when the app opens
   signed in and when the live channel tells of a new one. "稍后" leaves it open: the mine tab lists
   it, to accept or decline there, and the next opening of the app asks again. */

const asked = new Set<number>();
let running: Promise<void> | undefined;
let again = false;

async function askAll(): Promise<void> {
  const invitations = useInvitationStore();
  for (const offer of await invitations.LOAD()) {
    if (asked.has(offer.invitationId)) continue;
    asked.add(offer.invitationId);
    const { confirm } = await platform.ui.modal({
      title: '家庭组邀请',
      content: `${offer.inviterName}邀请您加入“${offer.groupName || '我的家庭组'}”（设备号：${offer.robotNumber}），可稍后在“我的”中处理`,
      confirmText: '接受',
      cancelText: '稍后',
    });
    // Answered on the mine tab, or withdrawn, while the dialog was up: nothing left to answer.
    if (confirm && invitations.offers.some((o) => o.invitationId === offer.invitationId)) await invitations.REPLY(offer, true);
  }
}

/** Reads the offers and asks about each new one, one dialog at a time; a call while asking reads once more after. */
export function askAboutInvitations(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = askAll().finally(() => {
    running = undefined;
    if (again) {
      again = false;
      void askAboutInvitations();
    }
  });
  return running;
}

/** Forgets what was asked and shown, at a sign-out. */
export function forgetInvitations(): void {
  asked.clear();
  useInvitationStore().REMOVE();
}
