/*
 * Reads squad records from the OData resource, by team, all together or one by key, with each
 * answer checked for its shape before delivery.
 */
import { fichaEquipoDefaults, type FreshRecord, type FichaEquipo } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { FichaEquipo } from '@zorv/contract';

export const FichaEquipoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FichaEquipo'),
  $defaults: fichaEquipoDefaults satisfies FreshRecord<FichaEquipo>,
  $primaryKey: 'Id',

  /** A team's squad, one record per player. */
  getFichasByIdEquipo(idEquipo: number): Promise<FichaEquipo[]> {
    // The filter uses the team's IdEquipo, not this record's own key `Id`: team 7 sends `IdEquipo
    // == 7`, and the answer is a list.
    return this.$deliver(
      this.$filter(`IdEquipo == ${idEquipo}`).$get(),
      listOf(isRecord<FichaEquipo>),
    );
  },

  getAll(): Promise<FichaEquipo[]> {
    return this.$deliver(this.$get(), listOf(isRecord<FichaEquipo>));
  },

  /** The key text goes between the parentheses as it is. */
  get(id: string): Promise<FichaEquipo> {
    return this.$deliver(this.$getOne(id), isRecord<FichaEquipo>);
  },
});
