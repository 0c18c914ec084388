import { onLiveGroups, onLiveInvitation, onLiveResync, onLiveRobot } from '@/request/api/live';
import { live } from '@/request/live';
import { useRobotStore } from '@/store/robot';
import { askAboutInvitations, forgetInvitations } from './invitationDialogs';
import incomingCallBanner from '@/components/incomingCallBanner/incomingCallBanner.vue';
import { callBanner } from './overlays';

/* Loaded with the first signed-in session (see `startLiveChannel`), so a signed-out first screen
   does not carry the live channel's client. */

let robotsFollow = false;

/** Connects the live channel with the session's token, or closes it when there is none. */
export function followSession(token: string): void {
  if (!robotsFollow) {
    const robots = useRobotStore();
    onLiveRobot(({ robotNumber, offline }) => robots.SET_OFFLINE(robotNumber, offline));
    // Joined, left or removed: a robot he lost leaves the picker and every screen scoped to it at once.
    onLiveGroups(() => void robots.FOLLOW_GROUPS());
    onLiveInvitation(() => void askAboutInvitations());
    // After a gap: offline marks, and groups changed meanwhile, read again.
    onLiveResync(() => {
      void robots.FOLLOW_GROUPS();
      void askAboutInvitations();
    });
    robotsFollow = true;
    // Before the socket opens, so no call that rings on it is missed.
    callBanner.value = incomingCallBanner;
  }
  if (token) {
    live.start();
    void askAboutInvitations();
  } else {
    live.stop();
    forgetInvitations();
  }
}
