import { useReceivingAddressStore } from './receivingAddress';

/* The receiving addresses belong to a signed-in session and only the shop's screens show them: the
   session store loads this module with the first session, so a signed-out first screen does not
   carry it. (The robot list stays with the store: the home tab waits for it at every start.) */

/** Loads the address list in the background; its action leaves the state as it was on a failed call. */
export function loadAddresses(): void {
  void useReceivingAddressStore().GET_LIST();
}

/** Empties the address list, as signing out does. */
export function emptyAddresses(): void {
  useReceivingAddressStore().REMOVE();
}
