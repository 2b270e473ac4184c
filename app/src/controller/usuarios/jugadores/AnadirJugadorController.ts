/*
 * Decodes the club and class carried in the route, reads the players registered under that pair
 * and offers them for following. `enter` fills the shared state once with a sorted list, and the
 * search text then narrows it without another read. A tap hands the player, with the chosen club
 * and class, to the follow flow, and its result decides whether the screen is left.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { pickField } from '../../../language/pick';
import type { ClaseCategoria } from '../../../models/ClaseCategoriaModel';
import type { Club } from '../../../models/ClubesModel';
import { FichaModel, type Ficha } from '../../../models/FichaModel';
import { decodeParam } from '../../../service/paramEncode';
import { createTapLock } from '../../../service/tapLock';
import { followPlayer } from '../followFlows';
import { ADD_LOCK_MS } from '../followOutcome';
import { mayWrite } from '../../../service/writes';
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
    // Without both records there are no keys to read by, so `jugadores` stays null, the same as
    // while waiting.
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
      // An answer that is not a list becomes an empty one, so null keeps meaning that no answer
      // has arrived.
      this.state.jugadores = sortPlayers(Array.isArray(jugadores) ? jugadores : []);
    });
  }

  /** "Club name / class name". */
  get cabecera(): string {
    return `${this.state.club?.NombreClub ?? ''} / ${pickField(this.state.claseCategoria, 'Descripcion')}`;
  }

  /**
   * Gives an empty list before the players arrive too; only `state.jugadores` tells waiting from
   * no match. Typing "200" keeps a player with 2008 in any field.
   */
  get jugadoresFiltrados(): Ficha[] {
    return filterPlayers(this.state.jugadores ?? [], this.state.buscar);
  }

  /** Follows the player, as one of the chosen club and class, then goes home. */
  anadirJugador(jugador: Ficha): void {
    if (!this.addLock.tryLock()) return;
    const user = this.ctx.root.userLogged;
    if (!user || !mayWrite(this.ctx)) return;
    const nested = {
      APP_ZORV_ClaseCategoriaClub: this.state.claseCategoria,
      APP_ZORV_Clubs: this.state.club,
    };
    void followPlayer(this.ctx, user, jugador, nested).then((record) => {
      // Without a record the screen stays, so another player can be chosen.
      if (record) this.ctx.doClick('/home');
    });
  }

  volver(): void {
    this.ctx.doClick('/back');
  }
}
