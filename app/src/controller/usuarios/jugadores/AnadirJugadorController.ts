import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { pickField } from '../../../language/pick';
import type { ClaseCategoria } from '../../../models/ClaseCategoriaModel';
import type { Club } from '../../../models/ClubesModel';
import { FichaModel, type Ficha } from '../../../models/FichaModel';
import { UserJugadorModel } from '../../../models/UserJugadorModel';
import { decodeParam } from '../../../service/paramEncode';
import { createTapLock } from '../../../service/tapLock';
import { ADD_LOCK_MS, appendFollow, followAddedToast, reportFollowFailure } from '../followOutcome';
import { filterPlayers, sortPlayers } from './playerSearch';
import { whileShown } from '../../../service/screen';

export interface AnadirJugadorParams {
  club?: string;
  claseCategoria?: string;
}

export interface AnadirJugadorState {
  club: Club | undefined;
  claseCategoria: ClaseCategoria | undefined;
  /** The class's players by name; null until they arrive. */
  jugadores: Ficha[] | null;
  buscar: string;
}

/** The player choice of the follow-player walk: a tap follows the player. */
export class AnadirJugadorController {
  readonly state: AnadirJugadorState;
  private readonly addLock;

  constructor(
    private readonly ctx: AppContext,
    params: AnadirJugadorParams,
  ) {
    this.state = reactive<AnadirJugadorState>({
      club: decodeParam<Club>(params.club),
      claseCategoria: decodeParam<ClaseCategoria>(params.claseCategoria),
      jugadores: null,
      buscar: '',
    }) as AnadirJugadorState;
    this.addLock = createTapLock(ADD_LOCK_MS, ctx);
  }

  enter(shown: AbortSignal): void {
    const { club, claseCategoria } = this.state;
    if (
      !club ||
      !claseCategoria ||
      typeof club !== 'object' ||
      typeof claseCategoria !== 'object'
    ) {
      return;
    }
    const jugadores = new FichaModel().getByClubCategoria(club.IdClub, claseCategoria.idcategoria);
    void whileShown(shown, jugadores).then((jugadores) => {
      this.state.jugadores = sortPlayers(Array.isArray(jugadores) ? jugadores : []);
    });
  }

  /** "Club name / class name". */
  get cabecera(): string {
    return `${this.state.club?.NombreClub ?? ''} / ${pickField(this.state.claseCategoria, 'Descripcion')}`;
  }

  get jugadoresFiltrados(): Ficha[] {
    return filterPlayers(this.state.jugadores ?? [], this.state.buscar);
  }

  anadirJugador(jugador: Ficha): void {
    if (!this.addLock.tryLock()) return;
    const user = this.ctx.root.userLogged;
    if (!user) return;
    new UserJugadorModel()
      .$setProperties({ IdUserJugador: 0, IdJugador: jugador.IdFicha, IdUser: user.IdUser })
      .newUserJugador()
      .then(
        (record) => {
          followAddedToast(this.ctx, 'jugador');
          jugador.APP_ZORV_ClaseCategoriaClub = this.state.claseCategoria;
          jugador.APP_ZORV_Clubs = this.state.club;
          record.APP_ZORV_Ficha = jugador;
          appendFollow(user, 'ZORV_APP_UserJugador', record);
          this.ctx.doClick('/home');
        },
        (failure: unknown) => reportFollowFailure(this.ctx, 'jugador', failure),
      );
  }

  volver(): void {
    this.ctx.doClick('/back');
  }
}
