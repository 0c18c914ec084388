/* User ids inside a robot's channel. The robot is always 1; a member's id is its session's log id
   plus one, so no two entries ever share an id and none is 0 (the id a client means itself by). */

export const ROBOT_UID = 1;

export const uidOfVisit = (visitId: number): number => visitId + 1;
export const visitOfUid = (uid: number): number => uid - 1;
