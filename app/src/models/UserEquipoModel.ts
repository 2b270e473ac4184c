import { resourceUrl } from '../connect/Connect';
import type { Equipo } from './EquipoModel';
import { FollowModel } from './followModel';

/** A followed team of the device user. */
export interface UserEquipo {
  /** Filled by the server in the device user record, and by the client after a create. */
  APP_ZORV_Equipo?: Partial<Equipo>;
  IdUserEquipo: number;
  IdUser: number;
  IdEquipo: number;
  Notificar: boolean;
}

export const UserEquipoModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userEquipo'),
  $defaults: {
    APP_ZORV_Equipo: {},
    IdUserEquipo: 0,
    IdUser: 0,
    IdEquipo: 0,
    Notificar: false,
  },
  $primaryKey: 'IdUserEquipo',

  newUserEquipo(): Promise<UserEquipo> {
    return this.createFollow() as Promise<UserEquipo>;
  },
});
