import { refuse } from '../http/envelope';
import { badFieldMessage } from '../http/errors';

const ID_MAX = 2147483647;

/**
 * The ids of a list the schema has already checked for its form (`IdList`: "3,5,8"), each once,
 * in the order given. An id past the database's range is refused like any malformed list.
 */
export function idsOf(list: string, field: string): number[] {
  const ids = [...new Set(list.split(',').map(Number))];
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1 || id > ID_MAX)) throw refuse(badFieldMessage(field));
  return ids;
}
