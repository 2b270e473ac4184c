import {
  claseCategoriaDefaults,
  type FreshRecord,
  type ListBody,
  type ClaseCategoria,
} from '@zorv/contract';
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
      (body: ListBody<ClaseCategoria>) => body.value,
    );
  },

  getAll(): Promise<ClaseCategoria[]> {
    return this.$deliver(this.$get(), (body: ListBody<ClaseCategoria>) => body.value);
  },

  /** The key text goes between the parentheses as it is. */
  get(id: string): Promise<ClaseCategoria> {
    return this.$deliver(this.$getOne(id), (body: ClaseCategoria) => body);
  },
});
