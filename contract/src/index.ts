/**
 * The records that travel between the federation server and the client: their shapes, by
 * the server's names letter for letter, and the defaults that a record made by the client
 * starts from. The client's models and the server's entity registry are both written
 * against these, so a field changes here or nowhere.
 */
import type {
  Categoria,
  Clasificacion,
  Competicion,
  FaseEliminatoria,
  FechaGrupo,
  Partido,
} from './competitions.js';
import type { Noticia } from './news.js';
import type {
  ClaseCategoria,
  Club,
  EstadJugadoresGoles,
  EstadJugadoresTarjetas,
  EstadJugadoresTitularSuplente,
  Ficha,
} from './players.js';
import type { Equipo, EquipoEstadTarjeta, EstadEquipoPartidos, FichaEquipo } from './teams.js';

export * from './competitions.js';
export * from './documents.js';
export * from './facilities.js';
export * from './follows.js';
export * from './live.js';
export * from './news.js';
export * from './players.js';
export * from './record.js';
export * from './search.js';
export * from './session.js';
export * from './teams.js';

/** The OData entity sets, and the statistics records nested in teams and players, by name. */
export interface ODataRecords {
  Categoria: Categoria;
  Competicion: Competicion;
  FechaGrupo: FechaGrupo;
  FaseEliminatoria: FaseEliminatoria;
  Clasificacion: Clasificacion;
  Partido: Partido;
  Equipo: Equipo;
  EquipoEstadTarjeta: EquipoEstadTarjeta;
  FichaEquipo: FichaEquipo;
  Ficha: Ficha;
  Club: Club;
  ClaseCategoria: ClaseCategoria;
  Noticias: Noticia;
  EstadEquipoPartidos: EstadEquipoPartidos;
  EstadJugadoresGoles: EstadJugadoresGoles;
  EstadJugadoresTitularSuplente: EstadJugadoresTitularSuplente;
  EstadJugadoresTarjetas: EstadJugadoresTarjetas;
}
