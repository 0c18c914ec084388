import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';
import { RegionId } from './customer';

/* `/robotCustomerController/`: the elders who use a robot and where it stands. Texts are only
   bounded here; blanks and number formats are refused by the handlers with the message of the
   screen that asks for them. */

/** An elder's name or nickname. */
export const ElderText = Type.String({ maxLength: 32 });
export type ElderText = Static<typeof ElderText>;
/** An elder's mobile number as typed; its format is checked by the handler. */
export const ElderMobileText = Type.String({ maxLength: 20 });
export type ElderMobileText = Static<typeof ElderMobileText>;
/** The street part of a robot's address. */
export const StreetText = Type.String({ maxLength: 120 });
export type StreetText = Static<typeof StreetText>;

const RobotNumber = Type.String({ minLength: 1, maxLength: 64 });
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const RobotCustomerManagerQuery = Type.Object({ robotNumber: RobotNumber });
export type RobotCustomerManagerQuery = Static<typeof RobotCustomerManagerQuery>;

export const ElderRecord = Type.Object({
  id: Type.Integer(),
  robotCustomerId: Type.Integer(),
  robotCustomerAvatar: Type.String(),
  robotCustomerRealName: Type.String(),
  robotCustomerNickName: Type.String(),
  robotCustomerMobile: Type.String(),
});
export type ElderRecord = Static<typeof ElderRecord>;

export const ElderManagementReply = Envelope(Type.Object({
  robotBaseMessageDTO: Type.Object({
    robotAvatar: Type.String(),
    robotNumber: Type.String(),
    expireTime: Type.String(),
    areaAddress: Type.String(),
    detailedAddress: Type.String(),
    province: Type.String(),
    city: Type.String(),
    county: Type.String(),
  }),
  robotCustomerListDTOS: Type.Array(ElderRecord),
  admin: Type.Boolean(),
}));
export type ElderManagementReply = Static<typeof ElderManagementReply>;

export const AddElderBody = Type.Object({
  robotNumber: RobotNumber,
  robotCustomerRealName: ElderText,
  robotCustomerMobile: ElderMobileText,
  robotCustomerNickName: Type.Optional(ElderText),
}, { additionalProperties: false });
export type AddElderBody = Static<typeof AddElderBody>;

export const UpdateElderBody = Type.Object({
  id: Id,
  robotNumber: RobotNumber,
  robotCustomerId: Id,
  robotCustomerRealName: ElderText,
  robotCustomerNickName: Type.Optional(ElderText),
  /** Only when the number was changed. */
  robotCustomerMobile: Type.Optional(ElderMobileText),
}, { additionalProperties: false });
export type UpdateElderBody = Static<typeof UpdateElderBody>;

/** `customerId` names the elder as a person (`robotCustomerId` of the list). */
export const UnbindElderQuery = Type.Object({ robotNumber: RobotNumber, customerId: Id });
export type UnbindElderQuery = Static<typeof UnbindElderQuery>;

export const RobotAddressBody = Type.Object({
  robotNumber: RobotNumber,
  province: RegionId,
  city: RegionId,
  county: RegionId,
  detailAddress: StreetText,
}, { additionalProperties: false });
export type RobotAddressBody = Static<typeof RobotAddressBody>;

/** `addRobotCustomer`, `updateRobotCustomer`, `unBindRobotCustomer` and `updateRobotAddress`. */
export const ElderChangeReply = EmptyEnvelope;
export type ElderChangeReply = Static<typeof ElderChangeReply>;
