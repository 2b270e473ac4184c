import { equipoDefaults, type Equipo, type FreshRecord } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Equipo } from '@zorv/contract';

const EXPANSION =
  'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs';

export const EquipoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Equipo'),
  $defaults: equipoDefaults satisfies FreshRecord<Equipo>,
  $primaryKey: 'IdEquipo',

  /**
   * One team with its competition (and that competition's category), its card
   * statistics and its club; not its match statistics.
   */
  get(id: number | string): Promise<Equipo> {
    return this.$deliver(this.$expand(EXPANSION).$getOne(id), isRecord<Equipo>);
  },

  /** One team as its screen shows it: as `get` gives it, and with its match statistics. */
  getWithFigures(id: number | string): Promise<Equipo> {
    return this.$deliver(
      this.$expand(`${EXPANSION},APP_ZORV_Estad_Equipo_Partidos`).$getOne(id),
      isRecord<Equipo>,
    );
  },

  /** The teams of one group with their clubs: the crests of the group's screens. */
  getClubsOfGroup(idCompeticion: number, grupo: number): Promise<Equipo[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`)
        .$filter(`GrupoComp == ${grupo}`)
        .$expand('APP_ZORV_Clubs')
        .$get(),
      listOf(isRecord<Equipo>),
    );
  },

  /** The teams of one group of a competition, without nested records. */
  getByCompeticionGrupo(idCompeticion: number, grupo: number): Promise<Equipo[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`).$filter(`GrupoComp == ${grupo}`).$get(),
      listOf(isRecord<Equipo>),
    );
  },

  /** The teams of a club, each with its competition and that competition's category. */
  getByClub(idClub: number): Promise<Equipo[]> {
    return this.$deliver(
      this.$filter(`IdCLub == ${idClub}`).$expand('APP_ZORV_Competicion/APP_ZORV_Categoria').$get(),
      listOf(isRecord<Equipo>),
    );
  },

  getAll(): Promise<Equipo[]> {
    return this.$deliver(this.$get(), listOf(isRecord<Equipo>));
  },
});
