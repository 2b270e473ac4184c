import { Connect, resourceUrl } from '../connect/Connect';

export interface FaseEliminatoria {
  IdFaseEliminatoria: number;
  DescripcionFase_ca: string;
  DescripcionFase_eu: string;
  OrdenFase: number;
  IdCompeticion: number;
}

interface ListBody<T> {
  value: T[];
}

export const FaseEliminatoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FaseEliminatoria'),
  $defaults: {
    IdFaseEliminatoria: 0,
    DescripcionFase_ca: '',
    DescripcionFase_eu: '',
    OrdenFase: 0,
    IdCompeticion: 0,
  },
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
