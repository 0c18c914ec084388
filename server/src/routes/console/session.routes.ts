import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf, staffOf } from '../../http/staffAuth';
import { EmptyEnvelope } from '../../contracts/envelope';
import { MeReply, SignedInReply, SignInBody, STAFF_ROLES } from '../../contracts/console';
import { findStaffForSignIn, normalLoginName } from '../../repositories/staffAccounts';
import { clearWrongPasswords, countWrongPasswords, createStaffSession, recordWrongPassword, revokeStaffSession } from '../../repositories/staffSessions';
import { writeAudit } from '../../repositories/staffAudit';
import { decoyHash, passwordMatches } from '../../lib/passwords';
import { staffView } from './staffView';

const WRONG = '登录名或密码错误';

/** `/console/signIn`, `/signOut`, `/me`: a staff member's session. */
export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /*
   * Wrong passwords count per login name and client address. An address that gave too many for a
   * name is not heard for that name until the oldest falls out of the window, so nobody guesses on;
   * the owner signing in from his own desk is never shut out by a stranger's tries. Unknown names
   * are counted and take as long as known ones, so a reply tells nobody which names exist.
   */
  app.post('/signIn', {
    config: { staffPublic: true },
    schema: { body: SignInBody, response: { 200: SignedInReply } },
  }, async (request) => {
    const { wrongTries, lockMinutes } = app.settings.staffSignIn;
    const loginName = normalLoginName(request.body.loginName);
    const since = new Date(Date.now() - lockMinutes * 60_000).toISOString();
    if (await countWrongPasswords(app.db, loginName, request.ip, since) >= wrongTries) throw refuse(`密码错误次数过多，请${lockMinutes}分钟后再试`);
    const found = await findStaffForSignIn(app.db, loginName);
    const matches = await passwordMatches(found?.passwordHash ?? await decoyHash(), request.body.password);
    if (!found || !matches) {
      await recordWrongPassword(app.db, loginName, request.ip);
      throw refuse(WRONG);
    }
    if (found.staff.disabled) throw refuse('该账号已停用，请联系管理员');
    const token = await app.db.transaction().execute(async (trx) => {
      await clearWrongPasswords(trx, loginName, request.ip, since);
      const t = await createStaffSession(trx, found.staff.id);
      await writeAudit(trx, { staffId: found.staff.id, action: 'session.signIn', target: `staff:${found.staff.id}`, clientAddress: request.ip });
      return t;
    });
    return ok({ token, staff: staffView(found.staff) }, '登录成功');
  });

  app.post('/signOut', {
    config: { staffRoles: STAFF_ROLES },
    schema: { response: { 200: EmptyEnvelope } },
  }, async (request) => {
    await app.db.transaction().execute(async (trx) => {
      await revokeStaffSession(trx, request.staffSessionId);
      await writeAudit(trx, auditOf(request, 'session.signOut', `staff:${staffOf(request).id}`));
    });
    await app.live.endStaff([request.staffSessionId]);
    return ok(null, '已退出登录');
  });

  app.get('/me', {
    config: { staffRoles: STAFF_ROLES },
    schema: { response: { 200: MeReply } },
  }, async (request) => ok(staffView(staffOf(request))));
};
