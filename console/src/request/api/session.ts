/*
 * Signs staff in and out and reads the signed-in member; storing or clearing the token is left to
 * callers.
 */
import type { StaffView } from '@contracts/console';
import { get, objectOf, post } from '../client';

export const signIn = async (loginName: string, password: string) => objectOf<{ token: string; staff: StaffView }>(await post('/signIn', { loginName, password }));
export const signOut = () => post('/signOut');
export const getMe = async () => objectOf<StaffView>(await get('/me'));
