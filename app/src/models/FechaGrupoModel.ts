import { fechaGrupoDefaults, type FreshRecord, type FechaGrupo } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { parseLocalDateTime } from '../language/dates';
import { pickField } from '../language/pick';
import { anyGroup, type GroupKey } from './batchedFilter';
import type { FaseEliminatoria } from './FaseEliminatoriaModel';

export type { FechaGrupo } from '@zorv/contract';

/**
 * One entry of the round list that screens show and step through: a round with its
 * date, or a knockout phase with its name standing where the date would be.
 */
export interface RoundEntry {
  Jornada: number;
  FechaPartido: string;
}

/**
 * The current round of a round list given in ascending round order: the round of the
 * last entry whose date has come (dates read as local time), else 1. Entries whose
 * date does not read as a date-time (phase names) never count.
 */
export function currentRound(rounds: readonly RoundEntry[], now: Date = new Date()): number {
  let current = 1;
  for (const entry of rounds) {
    const date = parseLocalDateTime(entry.FechaPartido);
    if (date && date.getTime() <= now.getTime()) current = entry.Jornada;
  }
  return current;
}

/**
 * The round list of a group: its phases as rounds numbered by `OrdenFase` when the
 * competition has any, else its round dates; in ascending round order either way.
 */
export function buildRoundList(
  fechas: readonly RoundEntry[],
  fases: readonly FaseEliminatoria[],
): RoundEntry[] {
  const list: RoundEntry[] =
    fases.length > 0
      ? fases.map((fase) => ({
          Jornada: fase.OrdenFase,
          FechaPartido: String(pickField(fase, 'DescripcionFase', '_') ?? ''),
        }))
      : [...fechas];
  return list.sort((a, b) => a.Jornada - b.Jornada);
}

export const FechaGrupoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FechaGrupo'),
  $defaults: fechaGrupoDefaults satisfies FreshRecord<FechaGrupo>,
  $primaryKey: 'Id',

  /** The round dates of one group, in the server's order. */
  getPartidos(idCompeticion: number, idGrupo: number): Promise<FechaGrupo[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$filter(`IdGrupo == ${idGrupo}`).$get(),
      listOf(isRecord<FechaGrupo>),
    );
  },

  /** The round dates of each of `grupos`, in one request. */
  getDeGrupos(grupos: readonly GroupKey[]): Promise<FechaGrupo[]> {
    return this.$deliver(this.$filter(anyGroup(grupos)).$get(), listOf(isRecord<FechaGrupo>));
  },

  /** The current round of a round list in ascending round order, by the device's clock. */
  calcularJornadaActual(fechaGrupoOrdenado: readonly RoundEntry[]): number {
    return currentRound(fechaGrupoOrdenado);
  },

  getAll(): Promise<FechaGrupo[]> {
    return this.$deliver(this.$get(), listOf(isRecord<FechaGrupo>));
  },

  get(id: string): Promise<FechaGrupo> {
    return this.$deliver(this.$getOne(id), isRecord<FechaGrupo>);
  },
});
