import Type from 'typebox';

/** The longest search text, and the most words in it. */
export const searchTextLimit = 100;
export const searchWordLimit = 8;

/** At most this many results of each kind. */
export const resultsPerKind = 20;

export const SearchQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: searchTextLimit }),
});

const BusquedaEquipo = Type.Object({
  IdEquipo: Type.Integer(),
  DescripcionEquipo: Type.String(),
  IdCompeticion: Type.Integer(),
  GrupoComp: Type.Integer(),
  DescripcionCompeticionCa: Type.String(),
  DescripcionCompeticionEu: Type.String(),
  IdCLub: Type.Integer(),
  EscudoClub: Type.String(),
});

const BusquedaClub = Type.Object({
  IdClub: Type.Integer(),
  NombreClub: Type.String(),
  EscudoClub: Type.String(),
});

const BusquedaCompeticion = Type.Object({
  IdCompeticion: Type.Integer(),
  DescripcionCompeticionCa: Type.String(),
  DescripcionCompeticionEu: Type.String(),
  IdCategoria: Type.Integer(),
  DescripcionCategoriaCa: Type.String(),
  DescripcionCategoriaEu: Type.String(),
  Escolar: Type.Boolean(),
  NumeroGrupos: Type.Integer(),
});

/** A player's name, club and category class: none of the player's personal data. */
const BusquedaJugador = Type.Object({
  IdFicha: Type.Integer(),
  Nombre: Type.String(),
  Apellido1: Type.String(),
  Apellido2: Type.String(),
  IdClub: Type.Integer(),
  NombreClub: Type.String(),
  codCategoria: Type.String(),
  DescripcionCategoriaCa: Type.String(),
  DescripcionCategoriaEu: Type.String(),
});

const BusquedaInstalacion = Type.Object({
  IdCampo: Type.Integer(),
  NombreCampo: Type.String(),
  PoblacionCampo: Type.String(),
});

/** The answer: the results of each kind, best first. */
export const Busqueda = Type.Object({
  Equipos: Type.Array(BusquedaEquipo),
  Clubes: Type.Array(BusquedaClub),
  Competiciones: Type.Array(BusquedaCompeticion),
  Jugadores: Type.Array(BusquedaJugador),
  Instalaciones: Type.Array(BusquedaInstalacion),
});
