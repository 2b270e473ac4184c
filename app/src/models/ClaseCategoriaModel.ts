import { claseCategoriaDefaults, type FreshRecord, type ClaseCategoria } from '@zorv/contract';
import { isRecord, listOf, type Check } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { ClaseCategoria } from '@zorv/contract';

const isClaseCategoria: Check<ClaseCategoria> = isRecord;

export const ClaseCategoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/ClaseCategoria'),
  $defaults: claseCategoriaDefaults satisfies FreshRecord<ClaseCategoria>,
  $primaryKey: 'idcategoria',

  /** The category classes of one club, in their display order. */
  getByClub(idClub: number): Promise<ClaseCategoria[]> {
    return this.$deliver(
      this.$filter(`IdClub == ${idClub}`).$orderBy('Orden', false).$get(),
      listOf(isClaseCategoria),
    );
  },

  getAll(): Promise<ClaseCategoria[]> {
    return this.$deliver(this.$get(), listOf(isClaseCategoria));
  },

  /** The key text goes between the parentheses as it is. */
  get(id: string): Promise<ClaseCategoria> {
    return this.$deliver(this.$getOne(id), isClaseCategoria);
  },
});
