import { Connect, resourceUrl } from '../connect/Connect';
import { filtrarDescansaClasificacion, filtrarDescansaClasificaciones } from './restReplacement';

export interface Clasificacion {
  Id: string;
  Puntos: number;
  GolesF: number;
  GolesC: number;
  Partidos: number;
  Perdidos: number;
  Ganados: number;
  Empatados: number;
  Posicion: number;
  IdCompeticion: number;
  IdGrupo: number;
  DescripcionEquipo: string;
  IdEquipo: number;
}

interface ListBody<T> {
  value: T[];
}

export const ClasificacionModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Clasificacion'),
  $defaults: {
    Id: '',
    Puntos: 0,
    GolesF: 0,
    GolesC: 0,
    Partidos: 0,
    Perdidos: 0,
    Ganados: 0,
    Empatados: 0,
    Posicion: 0,
    IdCompeticion: 0,
    IdGrupo: 0,
    DescripcionEquipo: '',
    IdEquipo: 0,
  },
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
