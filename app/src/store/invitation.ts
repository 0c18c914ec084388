import { defineStore } from 'pinia';
import './pinia';
import { platform } from '@/platform';
import { alreadyTold, SUCCESS } from '@/request';
import { getMyInvitationList, replyInvitation, type InvitationOffer } from '@/request/api/robotGroup';
import { useRobotStore } from './robot';

/** The invitations into family groups that wait for the signed-in user's answer. */
export const useInvitationStore = defineStore('invitation', {
  state: () => ({ offers: [] as InvitationOffer[] }),
  actions: {
    /** Reads the offers again; a failed call keeps those shown. */
    async LOAD(): Promise<InvitationOffer[]> {
      const reply = await getMyInvitationList().catch(alreadyTold);
      if (reply?.code === SUCCESS) this.offers = reply.data;
      return this.offers;
    },
    /**
     * Accepts or declines the offer; accepting brings the group's robot into the robot list. The
     * offer leaves the list either way; one that was withdrawn meanwhile is told by the client's toast.
     */
    async REPLY(offer: InvitationOffer, accept: boolean): Promise<void> {
      const reply = await replyInvitation({ invitationId: offer.invitationId, accept }).catch(alreadyTold);
      this.offers = this.offers.filter((o) => o.invitationId !== offer.invitationId);
      if (!reply) return void this.LOAD();
      void platform.ui.toast({ title: reply.msg || (accept ? '已加入家庭组' : '已拒绝邀请'), icon: accept ? 'success' : 'none', duration: 2000 });
      if (accept) await useRobotStore().FOLLOW_GROUPS();
    },
    REMOVE() {
      this.offers = [];
    },
  },
});
