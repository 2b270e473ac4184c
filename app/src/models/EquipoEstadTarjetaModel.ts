import {
  equipoEstadTarjetaDefaults,
  type FreshRecord,
  type ListBody,
  type EquipoEstadTarjeta,
} from '@zorv/contract';
import { Connect, resourceUrl } from '../connect/Connect';

export type { EquipoEstadTarjeta } from '@zorv/contract';

export const EquipoEstadTarjetaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/EquipoEstadTarjeta'),
  $defaults: equipoEstadTarjetaDefaults satisfies FreshRecord<EquipoEstadTarjeta>,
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
