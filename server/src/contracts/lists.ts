import { Type, type TSchema } from '@sinclair/typebox';

/* How a list travels in the query of a GET request. */

/** The most ids one request may name. */
export const ID_LIST_MAX = 100;

/**
 * A list of record ids in a query: positive decimal ids separated by commas, without spaces,
 * e.g. `3,5,8`; from 1 to 100 ids. Repeats are taken once.
 */
export const IdList = Type.String({ pattern: `^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,${ID_LIST_MAX - 1}}$` });

/** The query of one page of a robot's list: pages from 1, `pageSize` up to `max`. */
export const RobotPageQuery = (defaultSize: number, max: number) => Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: max, default: defaultSize }),
});

/** One page of a list: its items and whether it is the last. */
export const PageOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), isLastPage: Type.Boolean() });
