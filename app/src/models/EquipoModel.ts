import { Connect, resourceUrl } from '../connect/Connect';
import type { Club } from './ClubesModel';
import type { Competicion } from './CompeticionModel';
import type { EquipoEstadTarjeta } from './EquipoEstadTarjetaModel';

/** A team's match statistics. */
export interface EstadEquipoPartidos {
  IdEquipo: number;
  PartidosJugados: number;
  PartidosTotales: number;
  Goles: number;
  GolesContra: number;
  PP: number;
  Ganados: number;
  Perdidos: number;
  Empatados: number;
}

/** A team; the nested records come only when expanded (or included by the server). */
export interface Equipo {
  APP_ZORV_Clubs?: Partial<Club> | null;
  APP_ZORV_Estad_Equipo_Partidos?: EstadEquipoPartidos | null;
  APP_ZORV_Estad_Equipo_Tarjetas?: EquipoEstadTarjeta | null;
  APP_ZORV_Competicion?: Partial<Competicion> | null;
  IdEquipo: number;
  Aceptado: boolean;
  DescripcionEquipo: string;
  GrupoComp: number;
  HorarioEquipo: string | null;
  IdCampo: number;
  IdCompeticion: number;
  NivelEquipo: string;
  DiaPartidos: string | null;
  IdCLub: number;
  HoraEntreno: string;
  DiaEntreno: string;
  ClubAlterna: number;
  CategoriaAlterna: number;
  Peticiones: string;
  HorarioOficial: string | null;
  LuzArtificial: number;
  IdSuperficie: number;
  Camiseta: string;
  Pantalones: string;
  Medias: string;
  Numero: number;
  Responsable: string;
  Retirado: boolean | null;
  telefonoResponsable: string;
  Continua: boolean;
}

interface ListBody<T> {
  value: T[];
}

const EXPANSION =
  'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs';

/** A repeated answer may come wrapped in `value`; an empty list there is still the result. */
function valueOrBody<T>(body: unknown): T {
  if (body !== null && typeof body === 'object' && 'value' in body) {
    return (body as { value: T }).value;
  }
  return body as T;
}

/**
 * Marks a first answer, so that one pick handed to `$deliver` can tell it from the
 * body of the access step's repeat, which this model reads differently.
 */
class FirstAnswer<B> {
  constructor(readonly body: B) {}
}

function firstOrRepeated<B, T>(first: (body: B) => T): (answer: unknown) => T {
  return (answer) =>
    answer instanceof FirstAnswer ? first(answer.body as B) : valueOrBody<T>(answer);
}

export const EquipoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Equipo'),
  $defaults: {
    APP_ZORV_Clubs: {},
    APP_ZORV_Estad_Equipo_Partidos: {
      IdEquipo: 0,
      PartidosJugados: 0,
      PartidosTotales: 0,
      Goles: 0,
      GolesContra: 0,
      PP: 0,
      Ganados: 0,
      Perdidos: 0,
      Empatados: 0,
    },
    APP_ZORV_Estad_Equipo_Tarjetas: { IdEquipo: 0, Amarillas: 0, Rojas: 0, IdCompeticion: 0 },
    APP_ZORV_Competicion: {},
    IdEquipo: 0,
    Aceptado: true,
    DescripcionEquipo: '',
    GrupoComp: 0,
    HorarioEquipo: null,
    IdCampo: 0,
    IdCompeticion: 0,
    NivelEquipo: '',
    DiaPartidos: null,
    IdCLub: 0,
    HoraEntreno: '',
    DiaEntreno: '',
    ClubAlterna: 0,
    CategoriaAlterna: 0,
    Peticiones: '',
    HorarioOficial: null,
    LuzArtificial: 0,
    IdSuperficie: 0,
    Camiseta: '',
    Pantalones: '',
    Medias: '',
    Numero: 0,
    Responsable: '',
    Retirado: null,
    telefonoResponsable: '',
    Continua: true,
  },
  $primaryKey: 'IdEquipo',

  /**
   * One team with its competition (and that competition's category), its card
   * statistics and its club; not its match statistics.
   */
  get(id: number | string): Promise<Equipo> {
    return this.$deliver(
      this.$expand(EXPANSION)
        .$getOne(id)
        .then((body: Equipo) => new FirstAnswer(body)),
      firstOrRepeated((body: Equipo) => body),
    );
  },

  /** The teams of one group of a competition, without nested records. */
  getByCompeticionGrupo(idCompeticion: number, grupo: number): Promise<Equipo[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`)
        .$filter(`GrupoComp == ${grupo}`)
        .$get()
        .then((body: ListBody<Equipo>) => new FirstAnswer(body)),
      firstOrRepeated((body: ListBody<Equipo>) => body.value),
    );
  },

  getAll(): Promise<Equipo[]> {
    return this.$deliver(this.$get(), (body: ListBody<Equipo>) => body.value);
  },
});
