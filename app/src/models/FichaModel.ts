import { Connect, resourceUrl } from '../connect/Connect';
import type { ClaseCategoria } from './ClaseCategoriaModel';
import type { Club } from './ClubesModel';

export interface EstadJugadoresGoles {
  IdFicha: number;
  Goles: number;
  PP: number;
}

export interface EstadJugadoresTitularSuplente {
  IdFicha: number;
  PartidosTitular: number;
  PartidosSuplente: number;
}

export interface EstadJugadoresTarjetas {
  IdFicha: number;
  codCategoria: string;
  /** Matches counted for the card figures. */
  Partidos: number;
  Amarillas: number;
  Rojas: number;
  AmarillasCategoria: number;
  RojasCategoria: number;
  PartidosCategoria: number;
  JugadoresCategoria: number;
}

/** A player's licence record; the nested records come only when the server includes them. */
export interface Ficha {
  APP_ZORV_Estad_Jugadores_Goles?: EstadJugadoresGoles | null;
  APP_ZORV_Estad_Jugadores_TitularSuplente?: EstadJugadoresTitularSuplente | null;
  APP_ZORV_Estad_Jugadores_Tarjetas?: EstadJugadoresTarjetas | null;
  APP_ZORV_ClaseCategoriaClub?: Partial<ClaseCategoria> | null;
  APP_ZORV_Clubs?: Partial<Club> | null;
  IdFicha: number;
  Dni: string;
  Apellido1: string;
  Apellido2: string;
  Nombre: string;
  Domicilio: string | null;
  CP: string | null;
  Poblacion: string | null;
  Provincia: string | null;
  Telefono: string | null;
  DiaNacimiento: number;
  MesNacimiento: number;
  AnyoNacimiento: number;
  Sexo: string | null;
  Temporada1: number;
  Temporada2: number;
  IdClub: number;
  claseLicencia: string;
  ultimaLicencia: string | null;
  codCategoria: string;
  DiaFin: number;
  MeSFin: number;
  AnyoFin: number;
  DiaInicio: number;
  MesInicio: number;
  AnyoInicio: number;
  idLicencia: number;
  FechaBaja: string;
  FechaHoraModificacion: string | null;
  idEquipoR: number | null;
  EstadoLicenciaF7: string | null;
  foto: string | null;
  imprimida: string | null;
  f7Anterior: number;
}

interface ListBody<T> {
  value: T[];
}

/** An OData text literal: quoted, with any quote inside doubled so the code stays one value. */
function odataText(value: string): string {
  return `'${String(value).replace(/'/g, "''")}'`;
}

export const FichaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Ficha'),
  $defaults: {
    APP_ZORV_Estad_Jugadores_Goles: { IdFicha: 0, Goles: 0, PP: 0 },
    APP_ZORV_Estad_Jugadores_TitularSuplente: {
      IdFicha: 0,
      PartidosTitular: 0,
      PartidosSuplente: 0,
    },
    APP_ZORV_Estad_Jugadores_Tarjetas: {
      IdFicha: 0,
      codCategoria: '',
      Partidos: 0,
      Amarillas: 0,
      Rojas: 0,
      AmarillasCategoria: 0,
      RojasCategoria: 0,
      PartidosCategoria: 0,
      JugadoresCategoria: 0,
    },
    APP_ZORV_ClaseCategoriaClub: {},
    APP_ZORV_Clubs: {},
    IdFicha: 0,
    Dni: '',
    Apellido1: '',
    Apellido2: '',
    Nombre: '',
    Domicilio: null,
    CP: null,
    Poblacion: null,
    Provincia: null,
    Telefono: null,
    DiaNacimiento: 0,
    MesNacimiento: 0,
    AnyoNacimiento: 0,
    Sexo: null,
    Temporada1: 0,
    Temporada2: 0,
    IdClub: 0,
    claseLicencia: '',
    ultimaLicencia: null,
    codCategoria: '',
    DiaFin: 0,
    MeSFin: 0,
    AnyoFin: 0,
    DiaInicio: 0,
    MesInicio: 0,
    AnyoInicio: 0,
    idLicencia: 0,
    FechaBaja: '',
    FechaHoraModificacion: null,
    idEquipoR: null,
    EstadoLicenciaF7: null,
    foto: null,
    imprimida: null,
    f7Anterior: 0,
  },
  $primaryKey: 'IdFicha',

  /** The players of one club and category class, by surnames and name; no nested records. */
  getByClubCategoria(idClub: number, codCategoria: string): Promise<Ficha[]> {
    return this.$deliver(
      this.$filter(`IdClub == ${idClub}`)
        .$filter(`codCategoria == ${odataText(codCategoria)}`)
        .$orderBy(['Apellido1', 'Apellido2', 'Nombre'], false)
        .$get(),
      (body: ListBody<Ficha>) => body.value,
    );
  },

  getAll(): Promise<Ficha[]> {
    return this.$deliver(this.$get(), (body: ListBody<Ficha>) => body.value);
  },

  get(id: number | string): Promise<Ficha> {
    return this.$deliver(this.$getOne(id), (body: Ficha) => body);
  },
});
