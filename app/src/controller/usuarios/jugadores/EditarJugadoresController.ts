import type { AppContext } from '../../../core/context';
import { followList } from '../../../models/followModel';
import { UserJugadorModel, type UserJugador } from '../../../models/UserJugadorModel';
import { removeEntry } from '../followOutcome';

/** The followed players, with remove; player follows have no notification switch. */
export class EditarJugadoresController {
  readonly state = {};

  constructor(private readonly ctx: AppContext) {}

  enter(): void {}

  /** The device user's own list, so that changes show on the home screen too. */
  get jugadoresUsuario(): UserJugador[] {
    return followList<UserJugador>(this.ctx.root.userLogged, 'ZORV_APP_UserJugador') ?? [];
  }

  eliminar(entry: UserJugador): void {
    new UserJugadorModel().remove(entry.IdUserJugador).then(
      () => removeEntry(followList(this.ctx.root.userLogged, 'ZORV_APP_UserJugador'), entry),
      () => undefined,
    );
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
