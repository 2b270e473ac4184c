import { claseCategoriaDefaults, type FreshRecord, type ClaseCategoria } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { ClaseCategoria } from '@zorv/contract';

export const ClaseCategoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/ClaseCategoria'),
  $defaults: claseCategoriaDefaults satisfies FreshRecord<ClaseCategoria>,
  $primaryKey: 'idcategoria',

  /** The category classes of one club, in their display order. */
  getByClub(idClub: number): Promise<ClaseCategoria[]> {
    return this.$deliver(
      this.$filter(`IdClub == ${idClub}`).$orderBy('Orden', false).$get(),
      listOf(isRecord<ClaseCategoria>),
    );
  },

  getAll(): Promise<ClaseCategoria[]> {
    return this.$deliver(this.$get(), listOf(isRecord<ClaseCategoria>));
  },

  /** The key text goes between the parentheses as it is. */
  get(id: string): Promise<ClaseCategoria> {
    return this.$deliver(this.$getOne(id), isRecord<ClaseCategoria>);
  },
});
