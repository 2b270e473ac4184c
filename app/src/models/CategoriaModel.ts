import { categoriaDefaults, type FreshRecord, type Categoria } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Categoria } from '@zorv/contract';

export const CategoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Categoria'),
  $defaults: categoriaDefaults satisfies FreshRecord<Categoria>,
  $primaryKey: 'Id',

  /** Every category, federated ones first, each type in display order. */
  getAll(): Promise<Categoria[]> {
    return this.$deliver(
      this.$orderBy('Escolar', false).$orderBy('OrdenCategoria', false).$get(),
      listOf(isRecord<Categoria>),
    );
  },

  /** The categories of one football type: "E" school, anything else federated. */
  getByTipo(tipo: string): Promise<Categoria[]> {
    return this.$deliver(
      this.$filter(tipo === 'E' ? 'Escolar == true' : 'Escolar == false').$get(),
      listOf(isRecord<Categoria>),
    );
  },

  get(id: number | string): Promise<Categoria> {
    return this.$deliver(this.$getOne(id), isRecord<Categoria>);
  },
});
