import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/baseDict/`: key/value dictionaries by type (type 3 lists the latest app version per operating
   system), and the service's own calendar day. */

export const BaseDictQuery = Type.Object({ dictType: Type.Integer({ minimum: 0, maximum: 1_000_000 }) });
export type BaseDictQuery = Static<typeof BaseDictQuery>;

export const DictEntry = Type.Object({ key: Type.String(), value: Type.String() });
export type DictEntry = Static<typeof DictEntry>;

export const BaseDictReply = Envelope(Type.Array(DictEntry));
export type BaseDictReply = Static<typeof BaseDictReply>;

/** Today in the service's time zone (`TIME_ZONE`), from whose midnight every day of the app counts. */
export const ServiceDay = Type.Object({ date: Type.String(), timeZone: Type.String() });
export type ServiceDay = Static<typeof ServiceDay>;

export const ServiceDayReply = Envelope(ServiceDay);
export type ServiceDayReply = Static<typeof ServiceDayReply>;
