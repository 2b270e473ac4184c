import { toRaw, watch } from 'vue';
import { root } from '../core/state';
import { keepAnswer } from '../connect/storedAnswers';
import { answerTaken } from '../core/connection';
import { Language } from '../language/Language';
import type { UserRecord } from '../core/state';
import { User, REGISTRATION_ID_KEY, deviceUserKey } from '../models/User';
import { loginKey } from '../models/Token';
import { platform } from '../platform';

/** The held record is the one kept on the device, standing in until the server answers. */
let fromStore = false;
/** A registration that would bring the server's record in place of the stored one. */
let refreshing = false;
/** Set while a record is being taken: that change is no change of the user's to keep. */
let taking = false;
let keeping = false;

/** The record's fields and lists become `next`'s, in place: screens hold the lists. */
function replaceRecord(held: UserRecord, next: UserRecord): void {
  const fields = held as unknown as Record<string, unknown>;
  const fresh = next as unknown as Record<string, unknown>;
  for (const name of Object.keys(fields)) if (!(name in fresh)) delete fields[name];
  for (const [name, value] of Object.entries(fresh)) {
    const list = fields[name];
    if (Array.isArray(list) && Array.isArray(value)) list.splice(0, list.length, ...value);
    else fields[name] = value;
  }
}

/**
 * Every change of the held record (a follow, a switch of the settings) is kept on the
 * device at once, so that a start without the server shows what the user last had.
 */
function keepChanges(): void {
  if (keeping) return;
  keeping = true;
  watch(
    () => root.userLogged,
    (user) => {
      if (user && !taking) void keepAnswer(deviceUserKey(user.uuId), toRaw(user));
    },
    { deep: true, flush: 'sync' },
  );
}

/** Makes sure a device user is held at the root, and keeps its registration id current. */
export const loggedUser = {
  /**
   * Registers a device user when none is held, or when the one held is the device's stored
   * copy; does not wait for it.
   */
  check(): void {
    if (!root.userLogged || (fromStore && !refreshing)) void this.getUserData();
  },

  /**
   * Registers a device user when none is held (or only the stored copy); settles when the
   * answer was handled. Without the server, the record kept on the device stands in, and
   * the server's record takes its place, in place, once it comes.
   */
  getUserData(): Promise<void> {
    if (root.userLogged && !fromStore) return Promise.resolve();
    keepChanges();
    let standing = false;
    const take = (record: UserRecord, stored: boolean) => {
      const held = root.userLogged;
      // Several registrations may be under way; the first answer to arrive wins, and only
      // the server's record replaces a stored one.
      if (held && (stored || !fromStore)) return;
      taking = true;
      if (held) replaceRecord(held, record);
      else root.userLogged = record;
      taking = false;
      fromStore = stored;
      if (!stored) this.updateRegId();
      Language.load(record.Idioma);
    };
    if (fromStore) refreshing = true;
    return new User()
      .newClient(
        (late) => {
          take(late, false);
          // The held record is the server's now, in place: the screen shows it.
          if (!fromStore) answerTaken(deviceUserKey(platform.device.info().uuid));
        },
        () => (standing = true),
      )
      .then((record: UserRecord) => take(record, standing))
      .catch(() => undefined)
      .finally(() => {
        refreshing = false;
      });
  },

  /** The stored login value, or undefined. */
  get(): string | undefined {
    return platform.storage.getItem(loginKey()) ?? undefined;
  },

  /** Brings the server's `IdNotificacion` of the device user up to the stored identifier. */
  updateRegId(_ignored?: unknown): void {
    const user = root.userLogged;
    if (!user) return;
    const regId = platform.storage.getItem(REGISTRATION_ID_KEY);
    if (!regId || regId === user.IdNotificacion) return;
    user.IdNotificacion = regId;
    void new User()
      .$setProperties(toRaw(user))
      .update(user.IdUser)
      .catch(() => undefined);
  },
};
