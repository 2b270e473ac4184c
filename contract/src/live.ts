import type { Partido } from './competitions.js';
import type { FreshRecord } from './record.js';

/**
 * A match as the live stream ("/api/Directo") sends it, in a `partido` event, when its
 * score, its in-play mark (`Jugado` "N" while it is played) or its kick-off changes: the
 * fields of its `Partido` record that such a change touches, and those that say where it
 * belongs.
 */
export type PartidoDirecto = Pick<
  Partido,
  | 'IdPartido'
  | 'IdCompeticion'
  | 'IdGrupo'
  | 'Jornada'
  | 'IdEqLocal'
  | 'IdEqVisitante'
  | 'RdoLocOficial'
  | 'RdoVisOficial'
  | 'Jugado'
  | 'FechaHora'
  | 'IdEstadoAplazado'
  | 'FechaHoraAplazado'
>;

export const partidoDirectoDefaults: FreshRecord<PartidoDirecto> = {
  IdPartido: 0,
  IdCompeticion: 0,
  IdGrupo: 0,
  Jornada: 0,
  IdEqLocal: 0,
  IdEqVisitante: 0,
  RdoLocOficial: null,
  RdoVisOficial: null,
  Jugado: '',
  FechaHora: null,
  IdEstadoAplazado: null,
  FechaHoraAplazado: null,
};
