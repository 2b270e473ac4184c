/*
 * Reads knockout phases over OData by competition, by key or all at once. Each method builds a
 * request and hands it to `$deliver` with the check for its answer, a list or a single record.
 */
import { faseEliminatoriaDefaults, type FreshRecord, type FaseEliminatoria } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { anyOf } from './batchedFilter';

export type { FaseEliminatoria } from '@zorv/contract';

export const FaseEliminatoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FaseEliminatoria'),
  $defaults: faseEliminatoriaDefaults satisfies FreshRecord<FaseEliminatoria>,
  $primaryKey: 'IdFaseEliminatoria',

  /** The knockout phases of a competition; empty for a league. */
  getFases(idCompeticion: number): Promise<FaseEliminatoria[]> {
    // No order is requested here; `buildRoundList` sorts by `OrdenFase`, and shows round dates
    // only when this list is empty.
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$get(),
      listOf(isRecord<FaseEliminatoria>),
    );
  },

  /** The knockout phases of each of `idsCompeticion`, in one request; none for leagues. */
  getDeCompeticiones(idsCompeticion: readonly number[]): Promise<FaseEliminatoria[]> {
    // Ids 3 and 7 give the terms `IdCompeticion eq 3` and `IdCompeticion eq 7`, so one list mixes
    // both competitions' phases.
    return this.$deliver(
      this.$filter(anyOf(idsCompeticion, (id) => `IdCompeticion eq ${id}`)).$get(),
      listOf(isRecord<FaseEliminatoria>),
    );
  },

  getAll(): Promise<FaseEliminatoria[]> {
    return this.$deliver(this.$get(), listOf(isRecord<FaseEliminatoria>));
  },

  get(id: number): Promise<FaseEliminatoria> {
    return this.$deliver(this.$getOne(id), isRecord<FaseEliminatoria>);
  },
});
