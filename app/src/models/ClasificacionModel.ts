import { clasificacionDefaults, type FreshRecord, type Clasificacion } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { anyOf, anyGroup, type GroupKey } from './batchedFilter';
import { filtrarDescansaClasificacion, filtrarDescansaClasificaciones } from './restReplacement';

export type { Clasificacion } from '@zorv/contract';

export const ClasificacionModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Clasificacion'),
  $defaults: clasificacionDefaults satisfies FreshRecord<Clasificacion>,
  $primaryKey: 'Id',

  /** The standings rows of one group, in the server's order. */
  getClasificacion(idCompeticion: number, idGrupo: number): Promise<Clasificacion[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$filter(`IdGrupo == ${idGrupo}`).$get(),
      listOf(isRecord<Clasificacion>),
    ).then(filtrarDescansaClasificaciones);
  },

  /** The standings row of each of `idsEquipo`, in one request. */
  getDeEquipos(idsEquipo: readonly number[]): Promise<Clasificacion[]> {
    return this.$deliver(
      this.$filter(anyOf(idsEquipo, (id) => `IdEquipo eq ${id}`)).$get(),
      listOf(isRecord<Clasificacion>),
    ).then(filtrarDescansaClasificaciones);
  },

  /** The rows at the top (place 1) of each of `grupos`, in one request; level teams share it. */
  getLideres(grupos: readonly GroupKey[]): Promise<Clasificacion[]> {
    return this.$deliver(
      this.$filter(anyGroup(grupos)).$filter('Posicion eq 1').$get(),
      listOf(isRecord<Clasificacion>),
    ).then(filtrarDescansaClasificaciones);
  },

  getAll(): Promise<Clasificacion[]> {
    return this.$deliver(this.$get(), listOf(isRecord<Clasificacion>)).then(
      filtrarDescansaClasificaciones,
    );
  },

  get(id: string): Promise<Clasificacion> {
    return this.$deliver(this.$getOne(id), isRecord<Clasificacion>).then(
      filtrarDescansaClasificacion,
    );
  },
});
