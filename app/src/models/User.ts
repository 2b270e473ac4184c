import { userRecordDefaults, type FreshRecord, type UserRecord } from '@zorv/contract';
import { settings } from '../core/settings';
import { anyAnswer, isRecord } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { platform } from '../platform';
import { loginComing, loginKey } from './Token';

export const REGISTRATION_ID_KEY = 'conf-regid';

export function userDataKey(): string {
  return `${settings.appName}.userData`;
}

/**
 * The key under which the device keeps its user's record, for the starts that cannot
 * reach the server: one per device identifier.
 */
export function deviceUserKey(uuid: string): string {
  return `device-user:${uuid}`;
}

/** HTTP Basic credentials of the device user: Base64 of "IdUser:uuId" (UTF-8). */
export function loginValue(idUser: unknown, uuId: unknown): string {
  const bytes = new TextEncoder().encode(`${String(idUser)}:${String(uuId)}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Leaves out, in place, the entries of the record's lists (its follow lists) that are not
 * records, since every screen reads their fields.
 */
function keepRecordEntries(user: UserRecord): UserRecord {
  for (const list of Object.values(user)) {
    if (Array.isArray(list)) list.splice(0, list.length, ...list.filter(isRecord));
  }
  return user;
}

/** The anonymous device user of this installation. */
export const User = Connect.init({
  $resourceUrl: resourceUrl('/api/userapp'),
  $defaults: userRecordDefaults satisfies FreshRecord<UserRecord>,
  $primaryKey: 'IdUser',
  $notNull: ['Type', 'uuId', 'versionApp'],

  /**
   * Registers this installation; completes with the server's device user record. When the
   * server cannot be reached, the record kept on the device stands in (`stored` hears of
   * it), and `late` hears the server's record that comes after all.
   */
  newClient(
    late?: (record: UserRecord) => void,
    stored?: (fetchedAt: number) => void,
  ): Promise<UserRecord> {
    const device = platform.device.info();
    this.$setProperties({
      IdUser: '',
      IdNotificacion: platform.storage.getItem(REGISTRATION_ID_KEY),
      Type: device.platform,
      NotificarNoticia: true,
      uuId: device.uuid,
      versionApp: settings.versionApp,
      lastLogin: new Date(),
    });
    // Only a first answer stores the login value and the record; the access step's repeat
    // delivers the record without storing it.
    const first = this.$create().then((answer) => {
      if (isRecord<UserRecord>(answer)) {
        const user = keepRecordEntries(answer);
        platform.storage.setItem(loginKey(), loginValue(user.IdUser, user.uuId));
        platform.storage.setItem(userDataKey(), JSON.stringify(user));
      }
      return answer;
    });
    loginComing(first);
    return this.$deliver(first, isRecord<UserRecord>, 'never', {
      storeAs: deviceUserKey(device.uuid),
      onStandIn: stored,
      onLate: late && ((record) => late(keepRecordEntries(record))),
    }).then(keepRecordEntries);
  },

  /**
   * Sends the whole record; completes with the response body, which no screen reads, or
   * rejects with the failure, so that a switch the server did not take goes back.
   */
  update(id: number | string): Promise<unknown> {
    return this.$deliver(this.$update(id), anyAnswer, 'reject');
  },
});
