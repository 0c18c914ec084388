import type { StaffView } from '../../contracts/console';
import type { Staff } from '../../repositories/staffAccounts';

/** A staff account as the console shows it. */
export const staffView = (s: Staff): StaffView => ({
  staffId: s.id, loginName: s.loginName, displayName: s.displayName, roles: s.roles, disabled: s.disabled, hasPassword: s.hasPassword, createdAt: s.createdAt,
});
