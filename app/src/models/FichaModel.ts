import { fichaDefaults, type Ficha, type FreshRecord } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Ficha } from '@zorv/contract';

/** An OData text literal: quoted, with any quote inside doubled so the code stays one value. */
function odataText(value: string): string {
  return `'${String(value).replace(/'/g, "''")}'`;
}

export const FichaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Ficha'),
  $defaults: fichaDefaults satisfies FreshRecord<Ficha>,
  $primaryKey: 'IdFicha',

  /** The players of one club and category class, by surnames and name; no nested records. */
  getByClubCategoria(idClub: number, codCategoria: string): Promise<Ficha[]> {
    return this.$deliver(
      this.$filter(`IdClub == ${idClub}`)
        .$filter(`codCategoria == ${odataText(codCategoria)}`)
        .$orderBy(['Apellido1', 'Apellido2', 'Nombre'], false)
        .$get(),
      listOf(isRecord<Ficha>),
    );
  },

  getAll(): Promise<Ficha[]> {
    return this.$deliver(this.$get(), listOf(isRecord<Ficha>));
  },

  /** One player as the player screen shows them: club, category class and season figures. */
  getWithFigures(id: number | string): Promise<Ficha> {
    return this.$deliver(
      this.$expand(
        'APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,' +
          'APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
      ).$getOne(id),
      isRecord<Ficha>,
    );
  },

  get(id: number | string): Promise<Ficha> {
    return this.$deliver(this.$getOne(id), isRecord<Ficha>);
  },
});
