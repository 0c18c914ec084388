import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/console/`: the care service's staff console. Staff sign in with a name and a password and send
   their session in `CONSOLE-TOKEN`; each route names the roles that may call it. */

export const STAFF_ROLES = ['nurse', 'doctor', 'shop', 'devices', 'admin'] as const;
export const StaffRole = Type.Union([Type.Literal('nurse'), Type.Literal('doctor'), Type.Literal('shop'), Type.Literal('devices'), Type.Literal('admin')]);
export type StaffRole = Static<typeof StaffRole>;

const loginName = Type.String({ minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' });
const password = Type.String({ minLength: 8, maxLength: 128 });
const roles = Type.Array(StaffRole, { minItems: 1, maxItems: STAFF_ROLES.length, uniqueItems: true });

export const StaffView = Type.Object({
  staffId: Type.Integer(),
  loginName: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(StaffRole),
  disabled: Type.Boolean(),
  /** Whether the account may sign in with a password (token-only accounts have none yet). */
  hasPassword: Type.Boolean(),
  createdAt: Type.String(),
});
export type StaffView = Static<typeof StaffView>;

export const SignInBody = Type.Object({ loginName: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 128 }) });
export type SignInBody = Static<typeof SignInBody>;
export const SignedInReply = Envelope(Type.Object({ token: Type.String(), staff: StaffView }));
export type SignedInReply = Static<typeof SignedInReply>;

export const MeReply = Envelope(StaffView);
export type MeReply = Static<typeof MeReply>;

export const StaffListReply = Envelope(Type.Array(StaffView));
export type StaffListReply = Static<typeof StaffListReply>;

export const CreateStaffBody = Type.Object({ loginName, displayName: Type.String({ minLength: 1, maxLength: 40 }), password, roles });
export type CreateStaffBody = Static<typeof CreateStaffBody>;

export const EditStaffBody = Type.Object({
  staffId: Type.Integer({ minimum: 1 }),
  displayName: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  roles: Type.Optional(roles),
  /** A new password; the account's sessions end when it is set. */
  password: Type.Optional(password),
  disabled: Type.Optional(Type.Boolean()),
});
export type EditStaffBody = Static<typeof EditStaffBody>;

export const StaffReply = Envelope(StaffView);
export type StaffReply = Static<typeof StaffReply>;

export const IssueTokenBody = Type.Object({ staffId: Type.Integer({ minimum: 1 }) });
export const IssuedTokenReply = Envelope(Type.Object({ staffId: Type.Integer(), token: Type.String() }));
export type IssuedTokenReply = Static<typeof IssuedTokenReply>;

export const AuditQuery = Type.Object({
  staffId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The next page starts below the last id of this one. */
  beforeId: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditRow = Type.Object({
  auditId: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  clientAddress: Type.String(),
  createdAt: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;
export const AuditListReply = Envelope(Type.Array(AuditRow));
export type AuditListReply = Static<typeof AuditListReply>;
