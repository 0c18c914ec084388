import type { FastifyInstance } from 'fastify';
import { createStaffAccount, findStaffForSignIn } from '../repositories/staffAccounts';
import { hashPassword } from '../lib/passwords';
import { STAFF_ROLES } from '../contracts/console';

/** The demo console's admin, who holds every role; its password is the `DEMO_CONSOLE_PASSWORD` setting. */
export const DEMO_ADMIN = { loginName: 'admin', displayName: '演示管理员' } as const;

/** Adds the demo admin when it is missing (also to a demo database seeded before the console existed). */
export async function seedConsole(app: FastifyInstance): Promise<void> {
  if (await findStaffForSignIn(app.db, DEMO_ADMIN.loginName)) return;
  await createStaffAccount(app.db, { ...DEMO_ADMIN, passwordHash: await hashPassword(app.settings.demoKeys.consolePassword), roles: STAFF_ROLES });
}
