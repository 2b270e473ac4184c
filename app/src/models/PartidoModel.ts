import { partidoDefaults, type FreshRecord, type Partido } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { filtrarDescansa, filtrarDescansaEquipo, isRestFixture } from './restReplacement';
import { anyOf } from './batchedFilter';

export type { Partido } from '@zorv/contract';

/** A team's matches around a round come from two queries: from the round on, and before it. */
const AROUND = 5;

const isPartidos = listOf(isRecord<Partido>);

export const PartidoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Partido'),
  $defaults: partidoDefaults satisfies FreshRecord<Partido>,
  $primaryKey: 'IdPartido',

  /** Every match of one group, all rounds, in the server's order. */
  getPartidos(idCompeticion: number, idGrupo: number): Promise<Partido[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$filter(`IdGrupo == ${idGrupo}`).$get(),
      isPartidos,
    ).then(filtrarDescansa);
  },

  /**
   * The isPartidos of a category from `fechaDesde` (included) to `fechaHasta` (excluded);
   * both bounds are local date-times "yyyy-MM-ddTHH:mm:ss".
   */
  getPartidosByIdCategoria(
    idCategoria: number,
    fechaDesde: string,
    fechaHasta: string,
  ): Promise<Partido[]> {
    return this.$deliver(
      this.$filter(`IdCategoria == ${idCategoria}`)
        .$filter(`FechaHora ge datetime'${fechaDesde}'`)
        .$filter(`FechaHora lt datetime'${fechaHasta}'`)
        .$get(),
      isPartidos,
    ).then(filtrarDescansa);
  },

  getPartidosByIdCategoriaYCampo(
    idCategoria: number,
    fechaDesde: string,
    fechaHasta: string,
    idCampo: number,
  ): Promise<Partido[]> {
    return this.$deliver(
      this.$filter(`IdCategoria == ${idCategoria}`)
        .$filter(`FechaHora ge datetime'${fechaDesde}'`)
        .$filter(`FechaHora lt datetime'${fechaHasta}'`)
        .$filter(`IdCampo == ${idCampo}`)
        .$get(),
      isPartidos,
    ).then(filtrarDescansa);
  },

  /**
   * At most five of a team's isPartidos around `jornadaActual`, in round order: the next
   * ones from that round on, topped up with the most recent earlier ones.
   */
  getPartidosByIdEquipo(idEquipo: number, jornadaActual: number): Promise<Partido[]> {
    // One instance serves both queries, so the first is sent before the second is built.
    const from = this.$deliver(
      this.$filter(
        `Jornada >= ${jornadaActual} and IdEqVisitante == ${idEquipo} or IdEqLocal == ${idEquipo} and Jornada >= ${jornadaActual}`,
      )
        .$orderBy('Jornada', false)
        .$top(AROUND)
        .$get(),
      isPartidos,
    );
    const before = this.$deliver(
      this.$filter(
        `Jornada < ${jornadaActual} and IdEqVisitante == ${idEquipo} or IdEqLocal == ${idEquipo} and Jornada < ${jornadaActual}`,
      )
        .$orderBy('Jornada', true)
        .$top(AROUND)
        .$get(),
      isPartidos,
    );
    return Promise.all([from, before]).then(([next, earlier]) => {
      const combined = next.slice(0, AROUND);
      for (const partido of earlier) {
        if (combined.length >= AROUND) break;
        combined.push(partido);
      }
      return filtrarDescansa(combined).sort((a, b) => a.Jornada - b.Jornada);
    });
  },

  /**
   * The matches of any of `idsEquipo` that kick off from `fechaDesde` (included) to
   * `fechaHasta` (excluded), in one request, by kick-off; rest fixtures are left out.
   */
  getPartidosDeEquipos(
    idsEquipo: readonly number[],
    fechaDesde: string,
    fechaHasta: string,
  ): Promise<Partido[]> {
    const equipos = anyOf(idsEquipo, (id) => `IdEqLocal eq ${id} or IdEqVisitante eq ${id}`);
    return this.$deliver(
      this.$filter(equipos)
        .$filter(`FechaHora ge datetime'${fechaDesde}'`)
        .$filter(`FechaHora lt datetime'${fechaHasta}'`)
        .$get(),
      isPartidos,
    ).then((partidos) => filtrarDescansa(partidos.filter((p) => !isRestFixture(p))));
  },

  /**
   * These matches as they stand now, for a screen that follows their scores: the read is
   * not kept, and rejects when it fails.
   */
  getByIds(ids: readonly number[]): Promise<Partido[]> {
    const condition = anyOf(ids, (id) => `IdPartido eq ${id}`);
    return this.$deliver(this.$filter(condition).$getFresh(), isPartidos, 'reject').then(
      filtrarDescansa,
    );
  },

  getAll(): Promise<Partido[]> {
    return this.$deliver(this.$get(), isPartidos).then(filtrarDescansa);
  },

  /** One match for a link to it: a refusal (no such match) rejects, so the link can say so. */
  getForLink(id: number): Promise<Partido> {
    return this.$deliver(this.$getOne(id), isRecord<Partido>, 'reject');
  },

  get(id: number): Promise<Partido> {
    return this.$deliver(this.$getOne(id), isRecord<Partido>).then(filtrarDescansaEquipo);
  },
});
