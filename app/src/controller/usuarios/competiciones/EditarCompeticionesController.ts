import type { AppContext } from '../../../core/context';
import { followList } from '../../../models/followModel';
import { UserCompeticionModel, type UserCompeticion } from '../../../models/UserCompeticionModel';
import { createTapLock } from '../../../service/tapLock';
import { removeEntry } from '../followOutcome';

/** A notification switch holds back further switches for this long. */
export const COMPETITION_SWITCH_LOCK_MS = 1000;

/** The followed competition groups, with remove and the notification switch. */
export class EditarCompeticionesController {
  readonly state = {};
  private readonly switchLock;

  constructor(private readonly ctx: AppContext) {
    this.switchLock = createTapLock(COMPETITION_SWITCH_LOCK_MS, ctx);
  }

  enter(): void {}

  /** The device user's own list, so that changes show on the home screen too. */
  get competicionesUsuario(): UserCompeticion[] {
    return followList<UserCompeticion>(this.ctx.root.userLogged, 'ZORV_APP_UserCompeticion') ?? [];
  }

  eliminar(entry: UserCompeticion): void {
    new UserCompeticionModel()
      .$setProperties(entry)
      .remove(entry.IdUserCompeticion)
      .then(
        () => removeEntry(followList(this.ctx.root.userLogged, 'ZORV_APP_UserCompeticion'), entry),
        () => undefined,
      );
  }

  /** Flips at once and sends the whole record; the outcome changes nothing. */
  notificacion(entry: UserCompeticion): void {
    if (!this.switchLock.tryLock()) return;
    entry.Notificar = !entry.Notificar;
    new UserCompeticionModel()
      .$setProperties(entry)
      .update(entry.IdUserCompeticion)
      .catch(() => undefined);
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
