import {
  faseEliminatoriaDefaults,
  type FreshRecord,
  type ListBody,
  type FaseEliminatoria,
} from '@zorv/contract';
import { Connect, resourceUrl } from '../connect/Connect';

export type { FaseEliminatoria } from '@zorv/contract';

export const FaseEliminatoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FaseEliminatoria'),
  $defaults: faseEliminatoriaDefaults satisfies FreshRecord<FaseEliminatoria>,
  $primaryKey: 'IdFaseEliminatoria',

  /** The knockout phases of a competition; empty for a league. */
  getFases(idCompeticion: number): Promise<FaseEliminatoria[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$get(),
      (body: ListBody<FaseEliminatoria>) => body.value,
    );
  },

  getAll(): Promise<FaseEliminatoria[]> {
    return this.$deliver(this.$get(), (body: ListBody<FaseEliminatoria>) => body.value);
  },

  get(id: number): Promise<FaseEliminatoria> {
    return this.$deliver(this.$getOne(id), (body: FaseEliminatoria) => body);
  },
});
