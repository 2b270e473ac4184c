import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { pickField } from '../../language/pick';
import type { Ficha } from '../../models/FichaModel';
import { FichaModel } from '../../models/FichaModel';
import { decodeParam } from '../../service/paramEncode';
import { whileShown } from '../../service/screen';
import { count } from '../equipos/teamStats';
import { FollowToggle } from '../usuarios/followToggle';

export interface JugadorParams {
  /** A player record, encoded (the home screen's followed players). */
  jugador?: string;
  /** A player's key: the screen reads the player itself. */
  idJugador?: string;
}

export interface JugadorState {
  /** The player of the route; null while (or when) it does not decode. */
  jugador: Ficha | null;
  titular: number;
  suplente: number;
  goles: number;
  golesPP: number;
  amarillas: number;
  rojas: number;
  amarillasPartido: number;
  rojasPartido: number;
}

/**
 * Null and arrays also have type "object", hence the extra tests. Fields are not checked here, so
 * they are read through `count` and `nameText`, which accept missing values.
 */
function isPlayer(value: unknown): value is Ficha {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nameText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The player screen: one player's season figures, from the record in the route or, for a
 * route with the player's key, from the player the screen reads.
 */
export class JugadorController {
  readonly state: JugadorState;
  /** The header's follow control. */
  readonly follow: FollowToggle;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: JugadorParams,
  ) {
    this.state = reactive<JugadorState>({
      jugador: null,
      titular: 0,
      suplente: 0,
      goles: 0,
      golesPP: 0,
      amarillas: 0,
      rojas: 0,
      amarillasPartido: 0,
      rojasPartido: 0,
    }) as JugadorState;
    this.follow = new FollowToggle(ctx, () =>
      this.state.jugador ? { kind: 'jugador', ficha: this.state.jugador } : null,
    );
  }

  enter(shown: AbortSignal): void {
    const { idJugador } = this.params;
    if (idJugador !== undefined) {
      if (!/^\d+$/.test(idJugador)) return;
      whileShown(shown, new FichaModel().getWithFigures(idJugador)).then(
        (jugador) => {
          if (isPlayer(jugador)) this.show(jugador);
        },
        () => undefined,
      );
      return;
    }
    const jugador = decodeParam<unknown>(this.params.jugador);
    if (isPlayer(jugador)) this.show(jugador);
  }

  leave(): void {
    this.follow.dispose();
  }

  private show(jugador: Ficha): void {
    const apariciones = jugador.APP_ZORV_Estad_Jugadores_TitularSuplente;
    const goles = jugador.APP_ZORV_Estad_Jugadores_Goles;
    const tarjetas = jugador.APP_ZORV_Estad_Jugadores_Tarjetas;
    const partidos = count(tarjetas, 'Partidos');
    const amarillas = count(tarjetas, 'Amarillas');
    const rojas = count(tarjetas, 'Rojas');
    Object.assign(this.state, {
      jugador,
      titular: count(apariciones, 'PartidosTitular'),
      suplente: count(apariciones, 'PartidosSuplente'),
      goles: count(goles, 'Goles'),
      golesPP: count(goles, 'PP'),
      amarillas,
      rojas,
      amarillasPartido: amarillas !== 0 && partidos > 0 ? amarillas / partidos : 0,
      rojasPartido: rojas !== 0 && partidos > 0 ? rojas / partidos : 0,
    });
  }

  /** "Apellido1 Apellido2, Nombre". */
  get nombre(): string {
    const j = this.state.jugador;
    if (!j) return '';
    return `${nameText(j.Apellido1)} ${nameText(j.Apellido2)}, ${nameText(j.Nombre)}`;
  }

  /** Club name, " / " and the category class name in the interface's language. */
  get clubYCategoria(): string {
    const j = this.state.jugador;
    if (!j) return '';
    return `${nameText(j.APP_ZORV_Clubs?.NombreClub)} / ${pickField(j.APP_ZORV_ClaseCategoriaClub, 'Descripcion')}`;
  }

  back(): void {
    this.ctx.doClick('/back');
  }
}
