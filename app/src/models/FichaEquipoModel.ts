import {
  fichaEquipoDefaults,
  type FreshRecord,
  type ListBody,
  type FichaEquipo,
} from '@zorv/contract';
import { Connect, resourceUrl } from '../connect/Connect';

export type { FichaEquipo } from '@zorv/contract';

export const FichaEquipoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FichaEquipo'),
  $defaults: fichaEquipoDefaults satisfies FreshRecord<FichaEquipo>,
  $primaryKey: 'Id',

  /** A team's squad, one record per player. */
  getFichasByIdEquipo(idEquipo: number): Promise<FichaEquipo[]> {
    return this.$deliver(
      this.$filter(`IdEquipo == ${idEquipo}`).$get(),
      (body: ListBody<FichaEquipo>) => body.value,
    );
  },

  getAll(): Promise<FichaEquipo[]> {
    return this.$deliver(this.$get(), (body: ListBody<FichaEquipo>) => body.value);
  },

  /** The key text goes between the parentheses as it is. */
  get(id: string): Promise<FichaEquipo> {
    return this.$deliver(this.$getOne(id), (body: FichaEquipo) => body);
  },
});
