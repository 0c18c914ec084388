/* The browser's permissions, share sheet and shell stand-ins, fetched together on the first call
   to any of them: no screen of a start needs them, and one file costs the start less than three. */
export { WebAppShell } from './appShell';
export { WebPermissions } from './permissions';
export { WebShare } from './share';
