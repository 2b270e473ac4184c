import { resourceUrl } from '../connect/Connect';
import type { Ficha } from './FichaModel';
import { FollowModel } from './followModel';

/** A followed player; player follows have no notification choice. */
export interface UserJugador {
  /** The player with club and category class, filled by the server or by the client after a create. */
  APP_ZORV_Ficha?: Partial<Ficha>;
  IdUserJugador: number;
  /** The player's `IdFicha`. */
  IdJugador: number;
  IdUser: number;
}

export const UserJugadorModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userJugador'),
  $defaults: {
    APP_ZORV_Ficha: {},
    IdUserJugador: 0,
    IdJugador: 0,
    IdUser: 0,
  },
  $primaryKey: 'IdUserJugador',

  newUserJugador(): Promise<UserJugador> {
    return this.createFollow() as Promise<UserJugador>;
  },
});
