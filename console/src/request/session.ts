import { reactive } from 'vue';
import type { StaffRole, StaffView } from '@contracts/console';

/* The signed-in staff member. The token is kept in this browser's local storage, so a reload keeps
   the desk signed in; signing out, an expired session and a disabled account drop it. */

const TOKEN_KEY = 'orvane-console-token';

export const session = reactive<{ token: string; staff: StaffView | null }>({
  token: localStorage.getItem(TOKEN_KEY) ?? '',
  staff: null,
});

export function startSession(token: string, staff: StaffView): void {
  localStorage.setItem(TOKEN_KEY, token);
  session.token = token;
  session.staff = staff;
}

export function endSession(): void {
  localStorage.removeItem(TOKEN_KEY);
  session.token = '';
  session.staff = null;
}

/** Whether the signed-in member holds one of the roles (the server checks again on every call). */
export const hasRole = (roles: readonly StaffRole[]): boolean => !!session.staff && roles.some((r) => session.staff!.roles.includes(r));

export const ROLE_LABELS: Record<StaffRole, string> = { nurse: '护士', doctor: '医生', shop: '商城', devices: '设备', admin: '管理员' };
