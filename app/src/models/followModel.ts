import type { UserRecord } from '@zorv/contract';
import { anyAnswer, type Check } from '../connect/answers';
import { Connect, type RecordKey } from '../connect/Connect';

/**
 * The operations shared by the three follow record models; each kind adds its resource,
 * fields, key and create operation with `init`. Create, update and remove reject with the
 * whole failure (status and body) so that the screens can tell 409 from MAX_COMP_REACHED.
 */
export const FollowModel = Connect.init({
  /**
   * POST of the fields that hold a value, without the key; gives the stored record. An
   * answer that is no record has no outcome, since the screens add the record to the lists.
   */
  createFollow<T>(isFollow: Check<T>): Promise<T> {
    return this.$deliver(this.$create(), isFollow, 'reject');
  },

  /** PUT of the whole record, key and nested item included. */
  update(id: RecordKey): Promise<unknown> {
    return this.$deliver(this.$update(id), anyAnswer, 'reject');
  },

  remove(id: RecordKey): Promise<unknown> {
    return this.$deliver(this.$remove(id), anyAnswer, 'reject');
  },

  getAll(): Promise<unknown> {
    return this.$deliver(this.$get());
  },

  get(id: RecordKey): Promise<unknown> {
    return this.$deliver(this.$getOne(id));
  },
});

/** Names of the device user's three follow lists. */
export type FollowListName =
  'ZORV_APP_UserCompeticion' | 'ZORV_APP_UserEquipo' | 'ZORV_APP_UserJugador';

/**
 * The device user's own list of one kind, typed as its follow records. The array is the
 * record's own (never a copy), so changes show on every screen that holds it.
 */
export function followList<T>(
  user: UserRecord | null | undefined,
  name: FollowListName,
): T[] | undefined {
  const list: unknown = user?.[name];
  return Array.isArray(list) ? (list as T[]) : undefined;
}
