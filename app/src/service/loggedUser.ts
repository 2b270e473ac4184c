import { toRaw } from 'vue';
import { root } from '../core/state';
import { Language } from '../language/Language';
import type { UserRecord } from '../core/state';
import { User, REGISTRATION_ID_KEY } from '../models/User';
import { loginKey } from '../models/Token';
import { platform } from '../platform';

/** Makes sure a device user is held at the root, and keeps its registration id current. */
export const loggedUser = {
  /** Registers a device user when none is held; does not wait for it. */
  check(): void {
    if (!root.userLogged) void this.getUserData();
  },

  /** Registers a device user when none is held; settles when the answer was handled. */
  getUserData(): Promise<void> {
    if (root.userLogged) return Promise.resolve();
    return new User()
      .newClient()
      .then((record: UserRecord) => {
        // Several registrations may be under way; the first answer to arrive wins.
        if (root.userLogged) return;
        root.userLogged = record;
        this.updateRegId();
        Language.load(record.Idioma);
      })
      .catch(() => undefined);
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
