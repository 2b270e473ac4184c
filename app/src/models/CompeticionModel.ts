import { competicionDefaults, type FreshRecord, type Competicion } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Competicion } from '@zorv/contract';

const CATEGORY = 'APP_ZORV_Categoria';

export const CompeticionModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Competicion'),
  $defaults: competicionDefaults satisfies FreshRecord<Competicion>,
  $primaryKey: ['IdGrupo', 'IdCategoria', 'IdCompeticion'],

  /** Every competition, each with its category. */
  getAll(): Promise<Competicion[]> {
    return this.$deliver(this.$expand(CATEGORY).$get(), listOf(isRecord<Competicion>));
  },

  /** The competitions of one football type, each with its category, in the server's order. */
  getByTipo(tipo: string): Promise<Competicion[]> {
    return this.$deliver(
      this.$filter(tipo === 'E' ? 'Escolar == true' : 'Escolar == false')
        .$expand(CATEGORY)
        .$get(),
      listOf(isRecord<Competicion>),
    );
  },

  /** One competition by its IdCompeticion, with its category filled. */
  get(id: number | string): Promise<Competicion> {
    return this.$deliver(this.$expand(CATEGORY).$getOne(id), isRecord<Competicion>);
  },
});
