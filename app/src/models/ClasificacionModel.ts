import {
  clasificacionDefaults,
  type FreshRecord,
  type ListBody,
  type Clasificacion,
} from '@zorv/contract';
import { Connect, resourceUrl } from '../connect/Connect';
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
      (body: ListBody<Clasificacion>) => filtrarDescansaClasificaciones(body.value),
    );
  },

  getAll(): Promise<Clasificacion[]> {
    return this.$deliver(this.$get(), (body: ListBody<Clasificacion>) =>
      filtrarDescansaClasificaciones(body.value),
    );
  },

  get(id: string): Promise<Clasificacion> {
    return this.$deliver(this.$getOne(id), (body: Clasificacion) =>
      filtrarDescansaClasificacion(body),
    );
  },
});
