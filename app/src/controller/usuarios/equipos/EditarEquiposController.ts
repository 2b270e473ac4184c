import type { AppContext } from '../../../core/context';
import { followList } from '../../../models/followModel';
import { UserEquipoModel, type UserEquipo } from '../../../models/UserEquipoModel';
import { createTapLock } from '../../../service/tapLock';
import { removeEntry } from '../followOutcome';

/** A notification switch holds back further switches for this long. */
export const TEAM_SWITCH_LOCK_MS = 1500;

/** The followed teams, with remove and the notification switch. */
export class EditarEquiposController {
  readonly state = {};
  private readonly switchLock;

  constructor(private readonly ctx: AppContext) {
    this.switchLock = createTapLock(TEAM_SWITCH_LOCK_MS, ctx);
  }

  enter(): void {}

  /** The device user's own list, so that changes show on the home screen too. */
  get equiposUsuario(): UserEquipo[] {
    return followList<UserEquipo>(this.ctx.root.userLogged, 'ZORV_APP_UserEquipo') ?? [];
  }

  eliminar(entry: UserEquipo): void {
    new UserEquipoModel().remove(entry.IdUserEquipo).then(
      () => removeEntry(followList(this.ctx.root.userLogged, 'ZORV_APP_UserEquipo'), entry),
      () => undefined,
    );
  }

  /** Flips at once and sends the whole record; the outcome changes nothing. */
  notificacion(entry: UserEquipo): void {
    if (!this.switchLock.tryLock()) return;
    entry.Notificar = !entry.Notificar;
    new UserEquipoModel()
      .$setProperties(entry)
      .update(entry.IdUserEquipo)
      .catch(() => undefined);
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
