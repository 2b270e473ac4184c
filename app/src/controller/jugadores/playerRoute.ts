import type { Ficha } from '../../models/FichaModel';
import { paramEncode } from '../../service/paramEncode';
import { pickRecord, type RecordShape } from '../../service/routeRecord';

/**
 * What the player screen shows: the names, club and class, and the season figures; and the
 * player's key, by which its follow control knows the player.
 */
const shown: RecordShape = {
  IdFicha: true,
  Apellido1: true,
  Apellido2: true,
  Nombre: true,
  APP_ZORV_Clubs: { NombreClub: true },
  APP_ZORV_ClaseCategoriaClub: { DescripcionCa: true, DescripcionEu: true },
  APP_ZORV_Estad_Jugadores_Goles: { Goles: true, PP: true },
  APP_ZORV_Estad_Jugadores_TitularSuplente: { PartidosTitular: true, PartidosSuplente: true },
  APP_ZORV_Estad_Jugadores_Tarjetas: { Partidos: true, Amarillas: true, Rojas: true },
};

/** The player screen's address for a player record, carrying only what that screen shows. */
export function jugadorPath(ficha: Partial<Ficha> | null | undefined): string {
  return '/jugador/' + paramEncode.encode(pickRecord(ficha, shown));
}
