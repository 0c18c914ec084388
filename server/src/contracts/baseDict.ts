import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/baseDict/`: key/value dictionaries by type; type 3 lists the latest app version per operating system. */

export const BaseDictQuery = Type.Object({ dictType: Type.Integer({ minimum: 0, maximum: 1_000_000 }) });
export type BaseDictQuery = Static<typeof BaseDictQuery>;

export const DictEntry = Type.Object({ key: Type.String(), value: Type.String() });
export type DictEntry = Static<typeof DictEntry>;

export const BaseDictReply = Envelope(Type.Array(DictEntry));
export type BaseDictReply = Static<typeof BaseDictReply>;
