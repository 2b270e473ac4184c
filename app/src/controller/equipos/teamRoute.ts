import type { Equipo } from '../../models/EquipoModel';
import { paramEncode } from '../../service/paramEncode';
import { pickRecord, type RecordShape } from '../../service/routeRecord';

/**
 * What the team screen reads: the team, its figures, and the competition with its category
 * that the screen's footer opens (which shows their names).
 */
const shown: RecordShape = {
  IdEquipo: true,
  IdCompeticion: true,
  GrupoComp: true,
  DescripcionEquipo: true,
  APP_ZORV_Competicion: {
    IdCompeticion: true,
    Escolar: true,
    DescripcionCompeticionCa: true,
    DescripcionCompeticionEu: true,
    APP_ZORV_Categoria: { DescripcionCategoriaCa: true, DescripcionCategoriaEu: true },
  },
  APP_ZORV_Estad_Equipo_Partidos: {
    PartidosJugados: true,
    PartidosTotales: true,
    Goles: true,
    GolesContra: true,
    PP: true,
    Ganados: true,
    Perdidos: true,
    Empatados: true,
  },
  APP_ZORV_Estad_Equipo_Tarjetas: { Amarillas: true, Rojas: true },
};

/** The team screen's address for a team record, carrying only what that screen reads. */
export function equipoPath(equipo: Partial<Equipo> | null | undefined): string {
  return '/equipo/' + paramEncode.encode(pickRecord(equipo, shown));
}
