import type { AppContext } from '../../core/context';
import type { UserRecord } from '../../core/state';
import type { RecordKey } from '../../connect/Connect';
import { EquipoModel } from '../../models/EquipoModel';
import type { Ficha } from '../../models/FichaModel';
import { followList } from '../../models/followModel';
import { UserCompeticionModel } from '../../models/UserCompeticionModel';
import { UserEquipoModel, type UserEquipo } from '../../models/UserEquipoModel';
import { UserJugadorModel, type UserJugador } from '../../models/UserJugadorModel';
import { followKind, type FollowRecord } from './followKinds';
import {
  appendFollow,
  followAddedToast,
  removeEntry,
  reportFollowFailure,
  type FollowKind,
} from './followOutcome';

/** The follow models by kind: what the editing screens and the follow controls send. */
export const followModels: Record<
  FollowKind,
  () => {
    $setProperties(fields: object): { update(id: RecordKey): Promise<unknown> };
    remove(id: RecordKey): Promise<unknown>;
  }
> = {
  competicion: () => new UserCompeticionModel(),
  equipo: () => new UserEquipoModel(),
  jugador: () => new UserJugadorModel(),
};

/**
 * Follows a team: the create and the whole team's read go side by side, and the first
 * failure decides. Once both arrived, the toast shows and the follow record, with the team
 * in it, joins the device user's list; it gives that record. A refusal (already followed,
 * limit reached) shows its toast and gives null; so does any other failure, with the toast
 * that the change was not made.
 */
export function followTeam(
  ctx: Pick<AppContext, 'drawToast'>,
  user: UserRecord,
  idEquipo: number,
): Promise<UserEquipo | null> {
  const create = new UserEquipoModel()
    .$setProperties({ IdUserEquipo: 0, IdEquipo: idEquipo, IdUser: user.IdUser, Notificar: true })
    .newUserEquipo();
  const read = new EquipoModel().get(idEquipo);
  return Promise.all([create, read]).then(
    ([record, team]) => {
      followAddedToast(ctx, 'equipo');
      record.APP_ZORV_Equipo = team;
      appendFollow(user, 'ZORV_APP_UserEquipo', record);
      return record;
    },
    (failure: unknown) => {
      reportFollowFailure(ctx, 'equipo', failure);
      return null;
    },
  );
}

/**
 * Follows a player: the create alone, since `ficha` becomes the follow record's player,
 * given `club` and `clase` (those of the adding walk) once the server has stored it.
 * Outcomes as for a team.
 */
export function followPlayer(
  ctx: Pick<AppContext, 'drawToast'>,
  user: UserRecord,
  ficha: Ficha,
  nested: Pick<Ficha, 'APP_ZORV_Clubs' | 'APP_ZORV_ClaseCategoriaClub'> = {},
): Promise<UserJugador | null> {
  return new UserJugadorModel()
    .$setProperties({ IdUserJugador: 0, IdJugador: ficha.IdFicha, IdUser: user.IdUser })
    .newUserJugador()
    .then(
      (record) => {
        followAddedToast(ctx, 'jugador');
        Object.assign(ficha, nested);
        record.APP_ZORV_Ficha = ficha;
        appendFollow(user, 'ZORV_APP_UserJugador', record);
        return record;
      },
      (failure: unknown) => {
        reportFollowFailure(ctx, 'jugador', failure);
        return null;
      },
    );
}

/**
 * Stops following: the entry leaves the device user's list (where it stands then) once the
 * server confirms. Gives whether it did; a failure changes nothing and shows nothing.
 */
export function unfollow(
  kind: FollowKind,
  user: UserRecord | null,
  entry: FollowRecord,
): Promise<boolean> {
  const rule = followKind(kind);
  const key = (entry as unknown as Record<string, RecordKey>)[rule.key]!;
  return followModels[kind]()
    .remove(key)
    .then(
      () => {
        removeEntry(followList<FollowRecord>(user, rule.list), entry);
        return true;
      },
      () => false,
    );
}
