import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';

/* `/customer/`: sign-in, phone binding, logout, the profile and the regions of the region picker. */

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export const SendValidCodeQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) });
export type SendValidCodeQuery = Static<typeof SendValidCodeQuery>;
export const SendValidCodeReply = EmptyEnvelope;
export type SendValidCodeReply = Static<typeof SendValidCodeReply>;

export const LoginBody = Type.Object({
  platForm: Type.Union([Type.Literal('mobile'), Type.Literal('wx'), Type.Literal('appleAccount')]),
  mobile: Text(20),
  code: Text(10),
  appAccessToken: Text(512),
  appOpenId: Text(128),
  /** Sent by the app but never trusted: the union id is taken from WeChat. */
  unionId: Text(128),
  iosOpenId: Text(128),
  identityToken: Text(8192),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginBindMobileBody = Type.Object({ ...LoginBody.properties, mobile: Type.String({ maxLength: 20 }), code: Type.String({ maxLength: 10 }) });
export type LoginBindMobileBody = Static<typeof LoginBindMobileBody>;

export const CustomerDTO = Type.Object({
  customerId: Type.Integer(), mobile: Type.String(), openId: Type.String(), appOpenId: Type.String(), unionId: Type.String(),
});
export type CustomerDTO = Static<typeof CustomerDTO>;

export const SignedIn = Type.Object({ token: Type.String(), customerDTO: CustomerDTO });
export type SignedIn = Static<typeof SignedIn>;

/** `login` and `loginBindMobile`; `login` answers code 10003 when a WeChat or Apple identity has no number yet. */
export const SignInReply = Envelope(SignedIn);
export type SignInReply = Static<typeof SignInReply>;

export const LogoutReply = EmptyEnvelope;
export type LogoutReply = Static<typeof LogoutReply>;

/** The profile record the app keeps as `userData`. */
export const Profile = Type.Object({
  customerId: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  realName: Type.String(),
  /** "男", "女" or "". */
  sex: Type.String(),
  birthday: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  detailedAddress: Type.String(),
  mobile: Type.String(),
  toLive_detail_address: Type.String(),
  memberType: Type.Integer(),
});
export type Profile = Static<typeof Profile>;

export const CustomerInfoReply = Envelope(Profile);
export type CustomerInfoReply = Static<typeof CustomerInfoReply>;

// Exactly the fields of the profile screen: the number, the WeChat and Apple ids and the account's
// own columns change only through their flows, and any other key is refused.
export const UpdateCustomerInfoBody = Type.Object({
  // An http(s) address or a site path; anything else could run in the app. Whose image it is, the server checks.
  avatar: Type.Optional(Type.String({ maxLength: 500, pattern: '^(https?://\\S+|/[^/\\s]\\S*)?$' })),
  name: Type.Optional(Type.String({ maxLength: 32 })),
  realName: Type.Optional(Type.String({ maxLength: 32 })),
  /** 0 男, 1 女. */
  sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  birthday: Type.Optional(Type.String({ pattern: '^(\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]))?$' })),
  province: Type.Optional(Type.String({ maxLength: 32 })),
  city: Type.Optional(Type.String({ maxLength: 32 })),
  county: Type.Optional(Type.String({ maxLength: 32 })),
  detailedAddress: Type.Optional(Type.String({ maxLength: 120 })),
}, { additionalProperties: false });
export type UpdateCustomerInfoBody = Static<typeof UpdateCustomerInfoBody>;

export const UpdateCustomerInfoReply = EmptyEnvelope;
export type UpdateCustomerInfoReply = Static<typeof UpdateCustomerInfoReply>;

/** The parent id of the provinces: the first column of the region picker. */
export const REGION_ROOT = 1;

/** A region id as the app sends it: a six-digit division code, as text or number. */
export const RegionId = Type.String({ pattern: '^[1-9][0-9]{5}$' });
export type RegionId = Static<typeof RegionId>;

export const RegionListQuery = Type.Object({ pid: Type.Integer({ minimum: 1, maximum: 999999, default: REGION_ROOT }) });
export type RegionListQuery = Static<typeof RegionListQuery>;

export const RegionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type RegionRecord = Static<typeof RegionRecord>;

/** `getAreaByPid`: the children of one region, by division code. */
export const RegionListReply = Envelope(Type.Array(RegionRecord));
export type RegionListReply = Static<typeof RegionListReply>;

/* Account security: changing the number (prove the current one, then bind the new one with its
   own code), unbinding WeChat and closing the account. */

export const SecurityReply = EmptyEnvelope;
export type SecurityReply = Static<typeof SecurityReply>;

export const ValidationMsgCodeQuery = Type.Object({ msgCode: Type.String({ maxLength: 10 }) });
export type ValidationMsgCodeQuery = Static<typeof ValidationMsgCodeQuery>;

export const NewMobileCodeQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) });
export type NewMobileCodeQuery = Static<typeof NewMobileCodeQuery>;

export const BindingMobileQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }), code: Type.String({ maxLength: 10 }) });
export type BindingMobileQuery = Static<typeof BindingMobileQuery>;

export const BindingMobileReply = EmptyEnvelope;
export type BindingMobileReply = Static<typeof BindingMobileReply>;

/** Refused while the account manages a family group that has other members. */
export const AccountCancelReply = EmptyEnvelope;
export type AccountCancelReply = Static<typeof AccountCancelReply>;

/** Coupon states of the coupon list: 0 unused, 1 used (also held by an unpaid order), 2 expired. */
export const CouponListQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  status: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
});
export type CouponListQuery = Static<typeof CouponListQuery>;

export const CustomerCoupon = Type.Object({
  couponCustomerId: Type.Integer(),
  /** "¥10.00" */
  discount: Type.String(),
  /** "满100元可用", "无门槛" */
  ruleName: Type.String(),
  couponName: Type.String(),
  /** Days of the service's zone; the coupon is good through the whole end day. */
  startTime: Type.String(),
  endTime: Type.String(),
  status: Type.Integer(),
});
export type CustomerCoupon = Static<typeof CustomerCoupon>;

export const CouponPage = Type.Object({ list: Type.Array(CustomerCoupon), isLastPage: Type.Boolean() });
export type CouponPage = Static<typeof CouponPage>;

export const CouponListReply = Envelope(CouponPage);
export type CouponListReply = Static<typeof CouponListReply>;
