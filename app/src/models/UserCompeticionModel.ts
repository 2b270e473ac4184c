import { resourceUrl } from '../connect/Connect';
import type { Competicion } from './CompeticionModel';
import { FollowModel } from './followModel';

/** A followed group of a competition. */
export interface UserCompeticion {
  /** The competition with its category, filled by the server or by the client after a create. */
  APP_ZORV_Competicion?: Partial<Competicion>;
  IdUserCompeticion: number;
  IdCompeticion: number;
  /** The group number within the competition, from 1. */
  IdGrupo: number;
  IdUser: number;
  Notificar: boolean;
}

export const UserCompeticionModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userCompeticion'),
  $defaults: {
    APP_ZORV_Competicion: {},
    IdUserCompeticion: 0,
    IdCompeticion: 0,
    IdGrupo: 0,
    IdUser: 0,
    Notificar: false,
  },
  $primaryKey: 'IdUserCompeticion',

  newUSerCompeticion(): Promise<UserCompeticion> {
    return this.createFollow() as Promise<UserCompeticion>;
  },
});
