/*
 * Reads card tallies per team from the OData resource: those of one competition, the whole set, or
 * one record by team. The key is the team's own IdEquipo, so a team identifier is enough to fetch
 * its tally.
 */
import {
  equipoEstadTarjetaDefaults,
  type FreshRecord,
  type EquipoEstadTarjeta,
} from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { EquipoEstadTarjeta } from '@zorv/contract';

export const EquipoEstadTarjetaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/EquipoEstadTarjeta'),
  $defaults: equipoEstadTarjetaDefaults satisfies FreshRecord<EquipoEstadTarjeta>,
  $primaryKey: 'IdEquipo',

  /** The tallies of every team of a competition, all its groups together. */
  getByCompeticion(idCompeticion: number): Promise<EquipoEstadTarjeta[]> {
    // Only the competition is filtered, so competition 12 sends `IdCompeticion == 12` and a caller
    // wanting one group has to narrow the list itself.
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$get(),
      listOf(isRecord<EquipoEstadTarjeta>),
    );
  },

  getAll(): Promise<EquipoEstadTarjeta[]> {
    return this.$deliver(this.$get(), listOf(isRecord<EquipoEstadTarjeta>));
  },

  get(id: number | string): Promise<EquipoEstadTarjeta> {
    return this.$deliver(this.$getOne(id), isRecord<EquipoEstadTarjeta>);
  },
});
