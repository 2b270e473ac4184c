import { Connect, resourceUrl } from '../connect/Connect';

export interface Categoria {
  id: string;
  IdCategoria: number;
  DescripcionCategoriaCa: string;
  DescripcionCategoriaEu: string;
  OrdenCategoria: number;
  DuracionTiempo: number;
  Escolar: boolean;
  Id: number;
}

interface ListBody<T> {
  value: T[];
}

export const CategoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Categoria'),
  $defaults: {
    id: '',
    IdCategoria: 0,
    DescripcionCategoriaCa: '',
    DescripcionCategoriaEu: '',
    OrdenCategoria: 0,
    DuracionTiempo: 0,
    Escolar: false,
    Id: 0,
  },
  $primaryKey: 'Id',

  /** Every category, federated ones first, each type in display order. */
  getAll(): Promise<Categoria[]> {
    return this.$deliver(
      this.$orderBy('Escolar', false).$orderBy('OrdenCategoria', false).$get(),
      (body: ListBody<Categoria>) => body.value,
    );
  },

  /** The categories of one football type: "E" school, anything else federated. */
  getByTipo(tipo: string): Promise<Categoria[]> {
    return this.$deliver(
      this.$filter(tipo === 'E' ? 'Escolar == true' : 'Escolar == false').$get(),
      (body: ListBody<Categoria>) => body.value,
    );
  },

  get(id: number | string): Promise<Categoria> {
    return this.$deliver(this.$getOne(id), (body: Categoria) => body);
  },
});
