import { Connect, resourceUrl } from '../connect/Connect';

/** One team's card tally in one competition. */
export interface EquipoEstadTarjeta {
  IdEquipo: number;
  Amarillas: number;
  Rojas: number;
  IdCompeticion: number;
}

interface ListBody<T> {
  value: T[];
}

export const EquipoEstadTarjetaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/EquipoEstadTarjeta'),
  $defaults: {
    IdEquipo: 0,
    Amarillas: 0,
    Rojas: 0,
    IdCompeticion: 0,
  },
  $primaryKey: 'IdEquipo',

  /** The tallies of every team of a competition, all its groups together. */
  getByCompeticion(idCompeticion: number): Promise<EquipoEstadTarjeta[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$get(),
      (body: ListBody<EquipoEstadTarjeta>) => body.value,
    );
  },

  getAll(): Promise<EquipoEstadTarjeta[]> {
    return this.$deliver(this.$get(), (body: ListBody<EquipoEstadTarjeta>) => body.value);
  },

  get(id: number | string): Promise<EquipoEstadTarjeta> {
    return this.$deliver(this.$getOne(id), (body: EquipoEstadTarjeta) => body);
  },
});
