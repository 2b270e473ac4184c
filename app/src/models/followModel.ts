import { Connect, never, type Body, type RecordKey } from '../connect/Connect';
import type { UserRecord } from '@zorv/contract';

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
  createFollow(): Promise<Body> {
    return this.$deliver(this.$create(), (body: Body) => body, 'reject').then((record: Body) =>
      typeof record === 'object' && record !== null && !Array.isArray(record)
        ? record
        : never<Body>(),
    );
  },

  /** PUT of the whole record, key and nested item included. */
  update(id: RecordKey): Promise<Body> {
    return this.$deliver(this.$update(id), (body: Body) => body, 'reject');
  },

  remove(id: RecordKey): Promise<Body> {
    return this.$deliver(this.$remove(id), (body: Body) => body, 'reject');
  },

  getAll(): Promise<Body> {
    return this.$deliver(this.$get());
  },

  get(id: RecordKey): Promise<Body> {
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
