/*
 * Lets admins list, create and edit staff accounts, issue script tokens and read the audit log.
 * Each change runs in a transaction together with its audit entry, so neither is kept without the
 * other. Editing has the strictest rules: admins cannot shut themselves out, an active admin has
 * to remain, and sessions revoked by the edit are cut from live connections only once the
 * transaction has committed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../http/envelope';
import { auditOf, staffOf } from '../../http/staffAuth';
import { AuditListReply, AuditQuery, CreateStaffBody, EditStaffBody, IssuedTokenReply, IssueTokenBody, StaffListReply, StaffReply } from '../../contracts/console';
import { countOtherActiveAdmins, createStaffAccount, findStaffById, listStaff, updateStaffAccount, type StaffChange } from '../../repositories/staffAccounts';
import { revokeStaffSessions } from '../../repositories/staffSessions';
import { issueStaffToken } from '../../repositories/careStaff';
import { listAudit, writeAudit } from '../../repositories/staffAudit';
import { hashPassword } from '../../lib/passwords';
import { staffView } from './staffView';

const admin = { staffRoles: ['admin'] } as const;
const UNKNOWN_STAFF = '该员工账号不存在';

/** `/console/staff*`, `/console/auditList`: admins keep the staff accounts and read the audit log. */
export const consoleStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/staffList', { config: admin, schema: { response: { 200: StaffListReply } } }, async () => ok((await listStaff(app.db)).map(staffView)));

  app.post('/createStaff', { config: admin, schema: { body: CreateStaffBody, response: { 200: StaffReply } } }, async (request) => {
    const { loginName, displayName, password, roles } = request.body;
    if (!displayName.trim()) throw refuse('请填写姓名');
    // Hashing is slow by design, so it happens before the transaction opens.
    const passwordHash = await hashPassword(password);
    const staff = await app.db.transaction().execute(async (trx) => {
      const s = await createStaffAccount(trx, { loginName, displayName, passwordHash, roles });
      // The entry names the account and its roles; neither the password nor its hash goes into the
      // log.
      await writeAudit(trx, auditOf(request, 'staff.create', `staff:${s.id}`, { loginName: s.loginName, displayName: s.displayName, roles: s.roles }));
      return s;
    });
    return ok(staffView(staff), '已添加');
  });

  app.post('/editStaff', { config: admin, schema: { body: EditStaffBody, response: { 200: StaffReply } } }, async (request) => {
    const { staffId, displayName, roles, password, disabled } = request.body;
    // An absent name means no change; one that is present but blank is refused.
    if (displayName !== undefined && !displayName.trim()) throw refuse('请填写姓名');
    const me = staffOf(request);
    // True when the edit disables the account or sends a role list without admin. Roles `['shop']`
    // count, while an edit of the name alone leaves `roles` undefined and does not.
    const losesAdmin = disabled === true || (roles !== undefined && !roles.includes('admin'));
    // Holds even when other admins exist, and is checked before any hashing or reading.
    if (staffId === me.id && losesAdmin) throw refuse('不能停用自己的账号或取消自己的管理员角色');
    const change: StaffChange = { displayName, roles, disabled, passwordHash: password === undefined ? undefined : await hashPassword(password) };
    const { staff, ended } = await app.db.transaction().execute(async (trx) => {
      const before = await findStaffById(trx, staffId);
      if (!before) throw refuse(UNKNOWN_STAFF);
      // The count runs only when an admin is about to lose the role or be disabled. With one other
      // active admin it gives 1 and the edit passes; with 0 it is refused. It reads inside the
      // transaction, ahead of the update.
      if (before.roles.includes('admin') && losesAdmin && await countOtherActiveAdmins(trx, staffId) === 0) throw refuse('至少要保留一名启用的管理员');
      const after = await updateStaffAccount(trx, staffId, change);
      if (!after) throw refuse(UNKNOWN_STAFF);
      // A disabled account, or one whose password was reset, keeps no session that was open.
      const endedSessions = disabled === true || password !== undefined ? await revokeStaffSessions(trx, staffId) : [];
      // Only fields present in the request are logged, since spreading `false` adds nothing. A new
      // password appears as a bare marker that it was reset.
      await writeAudit(trx, auditOf(request, 'staff.edit', `staff:${staffId}`, {
        ...(displayName !== undefined && { displayName: after.displayName }),
        ...(roles !== undefined && { roles: after.roles }),
        ...(disabled !== undefined && { disabled }),
        ...(password !== undefined && { password: '已重设' }),
      }));
      return { staff: after, ended: endedSessions };
    });
    // Runs after the commit, so an edit that is rolled back disconnects nobody. The list is empty
    // when no session was revoked.
    await app.live.endStaff(ended);
    return ok(staffView(staff), '已保存');
  });

  // A staff token for the account's scripts (`STAFF-TOKEN`), shown this once; only its hash is kept.
  app.post('/issueStaffToken', { config: admin, schema: { body: IssueTokenBody, response: { 200: IssuedTokenReply } } }, async (request) => {
    const { staffId } = request.body;
    // 32 random bytes become 43 base64url characters, which need no escaping in a header.
    const token = randomBytes(32).toString('base64url');
    await app.db.transaction().execute(async (trx) => {
      const staff = await findStaffById(trx, staffId);
      if (!staff) throw refuse(UNKNOWN_STAFF);
      if (staff.disabled) throw refuse('该账号已停用');
      const tokenId = await issueStaffToken(trx, staffId, staff.displayName, token);
      // The log refers to the token by its id, never by its text.
      await writeAudit(trx, auditOf(request, 'staff.issueToken', `staff:${staffId}`, { tokenId }));
    });
    return ok({ staffId, token }, '已生成，仅显示这一次');
  });

  app.get('/auditList', { config: admin, schema: { querystring: AuditQuery, response: { 200: AuditListReply } } }, async (request) => {
    const rows = await listAudit(app.db, request.query);
    return ok(rows.map((r) => ({ auditId: r.id, staffId: r.staffId, staffName: r.staffName, action: r.action, target: r.target, detail: r.detail, clientAddress: r.clientAddress, createdAt: r.createdAt })));
  });
};
