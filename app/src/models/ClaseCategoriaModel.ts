import { Connect, resourceUrl } from '../connect/Connect';

/** A category class in which a club enters players; players carry its key as `codCategoria`. */
export interface ClaseCategoria {
  idcategoria: string;
  DescripcionCa: string;
  DescripcionEu: string;
  Orden: number;
  Activo: number;
  IdClub: number;
}

interface ListBody<T> {
  value: T[];
}

export const ClaseCategoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/ClaseCategoria'),
  $defaults: {
    idcategoria: '',
    DescripcionCa: '',
    DescripcionEu: '',
    Orden: 0,
    Activo: 0,
    IdClub: 0,
  },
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
