import { Connect, resourceUrl } from '../connect/Connect';

/** One player of a team's squad, with that player's figures for the team. */
export interface FichaEquipo {
  Id: string;
  IdFicha: number;
  IdEquipo: number;
  Nombre: string | number;
  Apellido1: string | number;
  Apellido2: string | number;
  Goles: number;
  PP: number;
  Amarillas: number;
  Rojas: number;
}

interface ListBody<T> {
  value: T[];
}

export const FichaEquipoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/FichaEquipo'),
  $defaults: {
    Id: '',
    IdFicha: 0,
    IdEquipo: 0,
    Nombre: 0,
    Apellido1: 0,
    Apellido2: 0,
    Goles: 0,
    PP: 0,
    Amarillas: 0,
    Rojas: 0,
  },
  $primaryKey: 'Id',

  /** A team's squad, one record per player. */
  getFichasByIdEquipo(idEquipo: number): Promise<FichaEquipo[]> {
    return this.$deliver(
      this.$filter(`IdEquipo == ${idEquipo}`).$get(),
      (body: ListBody<FichaEquipo>) => body.value,
    );
  },

  getAll(): Promise<FichaEquipo[]> {
    return this.$deliver(this.$get(), (body: ListBody<FichaEquipo>) => body.value);
  },

  /** The key text goes between the parentheses as it is. */
  get(id: string): Promise<FichaEquipo> {
    return this.$deliver(this.$getOne(id), (body: FichaEquipo) => body);
  },
});
