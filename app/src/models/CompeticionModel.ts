import { Connect, resourceUrl } from '../connect/Connect';
import type { Categoria } from './CategoriaModel';

export interface Competicion {
  APP_ZORV_Categoria: Categoria;
  IdCompeticionHome: number;
  IdCompeticion: number;
  IdCategoria: number;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
  OrdenCompeticion: number;
  Escolar: boolean;
  NumeroGrupos: number;
}

interface ListBody<T> {
  value: T[];
}

const CATEGORY = 'APP_ZORV_Categoria';

export const CompeticionModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Competicion'),
  $defaults: {
    APP_ZORV_Categoria: {},
    IdCompeticionHome: 0,
    IdCompeticion: 0,
    IdCategoria: 0,
    DescripcionCompeticionCa: '',
    DescripcionCompeticionEu: '',
    OrdenCompeticion: 0,
    Escolar: false,
    NumeroGrupos: 0,
  },
  $primaryKey: ['IdGrupo', 'IdCategoria', 'IdCompeticion'],

  /** Every competition, each with its category. */
  getAll(): Promise<Competicion[]> {
    return this.$deliver(
      this.$expand(CATEGORY).$get(),
      (body: ListBody<Competicion>) => body.value,
    );
  },

  /** The competitions of one football type, each with its category, in the server's order. */
  getByTipo(tipo: string): Promise<Competicion[]> {
    return this.$deliver(
      this.$filter(tipo === 'E' ? 'Escolar == true' : 'Escolar == false')
        .$expand(CATEGORY)
        .$get(),
      (body: ListBody<Competicion>) => body.value,
    );
  },

  /** One competition by its IdCompeticion, with its category filled. */
  get(id: number | string): Promise<Competicion> {
    return this.$deliver(this.$expand(CATEGORY).$getOne(id), (body: Competicion) => body);
  },
});
