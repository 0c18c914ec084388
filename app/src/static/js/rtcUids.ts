/** The robot's user id in its own channel; members get ids from 2 up, assigned by the server. */
export const ROBOT_UID = 1;
