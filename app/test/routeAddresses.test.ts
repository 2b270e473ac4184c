/*
 * Builds every kind of record-carrying address listed in the table and decodes it again, to show
 * that the path builders copy chosen fields and not whole records. The input records are what a
 * server might send, with extra fields mixed in at the top and in nested records. The expected
 * records hold what may remain. `read` takes an address apart with the help of the expected list,
 * and the test compares the two and then searches the result for the names of the extra fields.
 */
import { describe, expect, it } from 'vitest';
import {
  anadirEquipoPath,
  competicionPath,
} from '../src/controller/competiciones/competitionRoute';
import { equipoPath } from '../src/controller/equipos/teamRoute';
import { jugadorPath } from '../src/controller/jugadores/playerRoute';
import { instalacionPath } from '../src/controller/procesos/facilityRoute';
import { detallePartidoPath, mapaBuscadorPath } from '../src/controller/procesos/finderRoute';
import { noticiaPath } from '../src/controller/procesos/newsRoute';
import { anadirJugadorPath } from '../src/controller/usuarios/jugadores/addPlayerRoute';
import { paramEncode } from '../src/service/paramEncode';

/** Fields that no screen reads, as a server may add them to any record, nested ones too. */
const secret = { Dni: '12345678Z', Secreto: 'x', Telefono: '600000000' };

/**
 * `OrdenCategoria` and `Escolar` are ordinary fields, but they are expected to be dropped as well.
 * `IdCategoria` survives in the finder addresses and is dropped in the competition ones.
 */
const categoria = {
  ...secret,
  IdCategoria: 3,
  DescripcionCategoriaCa: 'Cadete',
  DescripcionCategoriaEu: 'Kadetea',
  OrdenCategoria: 2,
  Escolar: false,
};
/**
 * The nested category brings its own copy of the extra fields, so a builder that filtered only the
 * outer record would fail the team row.
 */
const competicion = {
  ...secret,
  IdCompeticion: 12,
  DescripcionCompeticionCa: 'Liga',
  DescripcionCompeticionEu: 'Liga eu',
  NumeroGrupos: 3,
  APP_ZORV_Categoria: categoria,
};
/**
 * Some values are null or empty on purpose: they must arrive as null or '' and must not be left
 * out, because `toEqual` tells null from a missing key.
 */
const partido = (IdPartido: number) => ({
  ...secret,
  IdPartido,
  IdCompeticion: 12,
  IdGrupo: 2,
  Jornada: 5,
  DescripcionCompeticionCa: 'Liga',
  IdEqLocal: 31,
  IdEqVisitante: 32,
  equipoLocal: 'Arenas',
  equipoVisitante: 'Romo',
  NombreCampo: 'Gobela',
  FechaHora: '2025-03-10T18:30:00',
  RdoLocOficial: 2,
  RdoVisOficial: null,
  Jugado: '',
  IdEstadoAplazado: null,
  FechaHoraAplazado: null,
  IdCampo: 7,
  RdoLocArbitro: 2,
});

/**
 * From here on come the expected shapes: what is left of the records above once a builder has
 * picked its fields.
 */
const names = { DescripcionCategoriaCa: 'Cadete', DescripcionCategoriaEu: 'Kadetea' };
const competition = {
  IdCompeticion: 12,
  DescripcionCompeticionCa: 'Liga',
  DescripcionCompeticionEu: 'Liga eu',
};
/**
 * Serves as both input and expectation. The facility row adds `IdCampo` and the extra fields to
 * it, and just these eight fields may come back.
 */
const facility = {
  NombreCampo: 'Gobela',
  DireccionCampo: 'Calle 1',
  PoblacionCampo: 'Getxo',
  CPCampo: '48930',
  Largo: '100',
  Ancho: '60',
  LuzArtificial: 1,
  Coordenadas: '43.3,-3.0',
};
const club = { IdClub: 5, NombreClub: 'Arenas' };
const clase = { idcategoria: 'CD', DescripcionCa: 'Cadete', DescripcionEu: 'Kadetea' };
/**
 * Derived from `partido` by taking fields away, so a field added there is expected in the address
 * too unless it is named here. Besides the extra fields, the facility's id and the referee's score
 * are the ones that must go.
 */
const matchShown = (IdPartido: number) => {
  const {
    Dni: _d,
    Secreto: _s,
    Telefono: _t,
    IdCampo: _c,
    RdoLocArbitro: _r,
    ...shown
  } = partido(IdPartido);
  return shown;
};

/**
 * The address's segments, each record segment decoded: `expected` says which are plain
 * (a text) and which carry a record (anything else).
 */
function read(path: string, expected: readonly unknown[]): unknown[] {
  // The path starts with a slash, so the first piece after splitting is empty and is cut off;
  // positions then line up with `expected`. For ['anadirJugador', club] the first segment stays
  // plain text and the second is decoded. Numbers in a path are compared as texts, which is why
  // the table has '2' and not 2.
  return path
    .split('/')
    .slice(1)
    .map((segment, i) => (typeof expected[i] === 'string' ? segment : paramEncode.decode(segment)));
}

describe('route addresses carry what their screens read, whatever a server sent', () => {
  // The `as never` casts let records with extra or missing fields past the builders' parameter
  // types. Some rows form pairs: the same builder with and without its optional arguments must
  // give the shorter or the longer address, with no empty segments. In the player choice row the
  // class also carries an `IdClub`, which must go, while the club keeps its own. In the news row
  // two fields hold the same picture address and only `imagenNoticia` may stay.
  it.each<[string, string, unknown[]]>([
    [
      'player',
      jugadorPath({
        ...secret,
        IdFicha: 41,
        Nombre: 'Ane',
        APP_ZORV_Clubs: { ...secret, NombreClub: 'Arenas' },
      } as never),
      ['jugador', { IdFicha: 41, Nombre: 'Ane', APP_ZORV_Clubs: { NombreClub: 'Arenas' } }],
    ],
    [
      'team',
      equipoPath({
        ...secret,
        IdEquipo: 31,
        GrupoComp: 2,
        APP_ZORV_Competicion: competicion,
      } as never),
      [
        'equipo',
        {
          IdEquipo: 31,
          GrupoComp: 2,
          APP_ZORV_Competicion: { ...competition, APP_ZORV_Categoria: names },
        },
      ],
    ],
    [
      'news detail',
      noticiaPath({
        ...secret,
        IdNoticia: 7,
        TituloCa: 'T',
        TituloEu: 'T eu',
        SubtituloCa: 'S',
        SubtituloEu: 'S eu',
        TextoCa: '<p>C</p>',
        TextoEu: '<p>E</p>',
        FechaNoticia: '2025-03-10T00:00:00',
        MiniImagen: 'mini.jpg',
        ImagenDefault: 'default.jpg',
        Imagen: 'http://server/img/7.jpg',
        imagenNoticia: 'http://server/img/7.jpg',
        TextoTrusted: '<p>C</p>',
      } as never),
      [
        'detalleNoticia',
        {
          IdNoticia: 7,
          TituloCa: 'T',
          TituloEu: 'T eu',
          SubtituloCa: 'S',
          SubtituloEu: 'S eu',
          TextoCa: '<p>C</p>',
          TextoEu: '<p>E</p>',
          FechaNoticia: '2025-03-10T00:00:00',
          imagenNoticia: 'http://server/img/7.jpg',
        },
      ],
    ],
    [
      'facility detail',
      instalacionPath({ ...secret, IdCampo: 2, ...facility } as never),
      ['detalleInstalacion', facility],
    ],
    [
      'competition',
      competicionPath('F', categoria as never, competicion as never, 2),
      ['competicion', 'F', names, competition, '2'],
    ],
    [
      'competition on a tab, with a return value',
      competicionPath('E', categoria as never, competicion as never, 2, {
        pestanya: 'clasificacion',
        retorno: 'e_31_estadisticas',
      }),
      ['competicion', 'E', names, competition, '2', 'clasificacion', 'e_31_estadisticas'],
    ],
    [
      'team choice of the follow-team walk',
      anadirEquipoPath('E', categoria as never, competicion as never, 3),
      ['anadirEquipo', 'E', names, competition, '3'],
    ],
    [
      'class choice of the follow-player walk',
      anadirJugadorPath({ ...secret, ...club, EscudoClub: 'a.png' } as never),
      ['anadirJugador', club],
    ],
    [
      'player choice of the follow-player walk',
      anadirJugadorPath(
        { ...secret, ...club } as never,
        { ...secret, ...clase, Orden: 1, Activo: 1, IdClub: 5 } as never,
      ),
      ['anadirJugador', club, clase],
    ],
    [
      'finder map',
      mapaBuscadorPath(10, 1, categoria as never),
      ['mapaBuscador', '10', '1', { IdCategoria: 3, ...names }],
    ],
    [
      'match detail',
      detallePartidoPath(10, 1, categoria as never, [partido(1), partido(3)] as never),
      ['detallePartido', '10', '1', { IdCategoria: 3, ...names }, [matchShown(1), matchShown(3)]],
    ],
  ])('%s', (_name, path, expected) => {
    const segments = read(path, expected);
    expect(segments).toEqual(expected);
    // The whole result is searched as text, at any depth. This still fails if someone adds one of
    // these field names to an expected record by mistake.
    expect(JSON.stringify(segments)).not.toMatch(/Dni|Secreto|Telefono/);
  });
});
