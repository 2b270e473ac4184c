import { userRecordDefaults, type FreshRecord, type UserRecord } from '@zorv/contract';
import { settings } from '../core/settings';
import { Connect, never, resourceUrl, type Body } from '../connect/Connect';
import { platform, type HttpFailure } from '../platform';
import { loginKey } from './Token';

export const REGISTRATION_ID_KEY = 'conf-regid';

export function userDataKey(): string {
  return `${settings.appName}.userData`;
}

/** HTTP Basic credentials of the device user: Base64 of "IdUser:uuId" (UTF-8). */
export function loginValue(idUser: unknown, uuId: unknown): string {
  const bytes = new TextEncoder().encode(`${String(idUser)}:${String(uuId)}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FOLLOW_LISTS = [
  'ZORV_APP_UserEquipo',
  'ZORV_APP_UserJugador',
  'ZORV_APP_UserCompeticion',
] as const;

/**
 * The device user record of a registration answer, or undefined when the answer is no
 * record: such an answer is handled as a failed registration, so nothing is stored or held.
 * Follow list entries that are not records are left out, since every screen reads their fields.
 */
export function deviceUserOf(answer: unknown): UserRecord | undefined {
  if (!isRecord(answer)) return undefined;
  for (const list of FOLLOW_LISTS) {
    const entries = answer[list];
    if (Array.isArray(entries)) answer[list] = entries.filter(isRecord);
  }
  return answer as Record<string, unknown> & UserRecord;
}

/** The anonymous device user of this installation. */
export const User = Connect.init({
  $resourceUrl: resourceUrl('/api/userapp'),
  $defaults: userRecordDefaults satisfies FreshRecord<UserRecord>,
  $primaryKey: 'IdUser',
  $notNull: ['Type', 'uuId', 'versionApp'],

  /** Registers this installation; completes with the server's device user record. */
  newClient(): Promise<UserRecord> {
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
    return this.$create().then(
      (answer: Body) => {
        const record = deviceUserOf(answer);
        if (!record) return never<UserRecord>();
        platform.storage.setItem(loginKey(), loginValue(record.IdUser, record.uuId));
        platform.storage.setItem(userDataKey(), JSON.stringify(record));
        return record;
      },
      (failure: unknown) => {
        if ((failure as HttpFailure | undefined)?.status === 401) {
          return this.getAccess(failure as HttpFailure).then(
            (answer: Body) => deviceUserOf(answer) ?? never<UserRecord>(),
          );
        }
        return never<UserRecord>();
      },
    );
  },

  /** Sends the whole record; completes with the response body. */
  update(id: number | string): Promise<Body> {
    return this.$deliver(this.$update(id));
  },
});
