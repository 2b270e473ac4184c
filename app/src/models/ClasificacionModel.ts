/*
 * Reads standings rows from the OData resource, either for one group, for all groups or by key.
 * Each answer is checked for its record shape and then goes through a step from restReplacement,
 * so callers get rows only after that step.
 */
import { clasificacionDefaults, type FreshRecord, type Clasificacion } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { filtrarDescansaClasificacion, filtrarDescansaClasificaciones } from './restReplacement';

export type { Clasificacion } from '@zorv/contract';

export const ClasificacionModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Clasificacion'),
  $defaults: clasificacionDefaults satisfies FreshRecord<Clasificacion>,
  $primaryKey: 'Id',

  /** The standings rows of one group, in the server's order. */
  getClasificacion(idCompeticion: number, idGrupo: number): Promise<Clasificacion[]> {
    // Two chained filters narrow the query: competition 12, group 3 sends both `IdCompeticion ==
    // 12` and `IdGrupo == 3`.
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$filter(`IdGrupo == ${idGrupo}`).$get(),
      listOf(isRecord<Clasificacion>),
    ).then(filtrarDescansaClasificaciones);
  },

  getAll(): Promise<Clasificacion[]> {
    return this.$deliver(this.$get(), listOf(isRecord<Clasificacion>)).then(
      filtrarDescansaClasificaciones,
    );
  },

  // A single row needs the singular step, which takes one record instead of a list.
  get(id: string): Promise<Clasificacion> {
    return this.$deliver(this.$getOne(id), isRecord<Clasificacion>).then(
      filtrarDescansaClasificacion,
    );
  },
});
