import { useReceivingAddressStore } from './receivingAddress';
import { useRobotStore } from './robot';

/* The address and robot lists belong to a signed-in session: the session store loads this module
   with the first session, so a signed-out first screen does not carry them. */

/** Loads both lists in the background; their actions leave the state as it was on a failed call. */
export function loadLists(): void {
  void useReceivingAddressStore().GET_LIST();
  void useRobotStore().GET_LIST();
}

/** Empties both lists, as signing out does. */
export function emptyLists(): void {
  useReceivingAddressStore().REMOVE();
  useRobotStore().REMOVE();
}
