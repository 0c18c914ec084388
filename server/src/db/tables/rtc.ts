import type { Generated, Selectable } from 'kysely';

/* Audio and video: one row per look-at-home session and per call of a robot's channel, which is
   also the "谁来看过" log the family and the robot read. */

export interface RtcVisitTable {
  id: Generated<number>;
  robotId: number;
  /** The member who looked in or talked; null while a call the robot placed is still unanswered. */
  customerId: number | null;
  /** `lookAtHome` or `call`. */
  kind: string;
  /** 1 when the robot (the elder) placed the call. */
  fromRobot: number;
  /** 1 when the robot took the member's call at once, without ringing. */
  autoAnswered: Generated<number>;
  /** SHA-256 of the channel token handed to the member; the token itself is never stored. */
  tokenHash: string | null;
  tokenExpiresAt: string | null;
  createdAt: string;
  /** When the member entered the channel (the token is spent then); null while it has not. */
  joinedAt: string | null;
  /** When both sides were talking: the robot took the call, or a member answered the robot's. */
  answeredAt: string | null;
  endedAt: string | null;
}

export interface RtcTables {
  rtcVisit: RtcVisitTable;
}

export type RtcVisit = Selectable<RtcVisitTable>;
