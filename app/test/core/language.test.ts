/*
 * Checks the interface texts in Spanish and Basque, the group numerals and the reading and writing
 * of dates. Language.load picks the table that root.idioma, text, textWith, roman, pickField and
 * the date formats then follow, so the active language is state shared by all of them. The tests
 * that do not load one rely on beforeEach bringing Spanish back after a test that switched to
 * Basque.
 */
import { computed } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { root } from '../../src/core/state';
import {
  formatDate,
  formatDateTime,
  formatLocalIso,
  parseLocalDateTime,
} from '../../src/language/dates';
import { euskera } from '../../src/language/euskera';
import { Language, roman, text, textWith } from '../../src/language/Language';
import { pickField } from '../../src/language/pick';
import { spanish } from '../../src/language/spanish';
import { installFakes } from '../fakes';

beforeEach(() => {
  installFakes();
});

describe('interface texts', () => {
  // The flag counts by truthiness, not by being a boolean: 1 and 'x' choose Spanish, while 0,
  // empty text, null and undefined choose Basque.
  it.each([
    [true, 'Home'],
    [1, 'Home'],
    ['x', 'Home'],
    [false, 'Sarrera'],
    [0, 'Sarrera'],
    ['', 'Sarrera'],
    [null, 'Sarrera'],
    [undefined, 'Sarrera'],
  ])('load(%s) shows home as "%s"', (flag, home) => {
    Language.load(flag);
    expect(root.idioma.home).toBe(home);
  });

  it("both tables hold the same keys in the same order: the 120 shared ones, then the client's own", () => {
    // Comparing the key arrays checks order as well as presence, so a text added to one table must
    // go into the other at the same place.
    expect(Object.keys(euskera)).toEqual(Object.keys(spanish));
    expect([spanish.now, euskera.now]).toEqual(['ca', 'eu']);
    const keys = Object.keys(spanish);
    expect(keys.slice(2, 5)).toEqual(['configuracionModificada', 'idioma', 'notificaciones']);
    // Index 119 is the last of the 120 shared keys, so new keys belong after it; one inserted
    // earlier would shift this index and the slice below.
    expect(keys.indexOf('leer')).toBe(119);
    expect(keys.slice(120)).toEqual([
      'volver',
      'eliminar',
      'menu',
      'menuPrincipal',
      'datosGuardados',
      'datosGuardadosDia',
      'seguirEquipo',
      'seguirJugador',
      'equipoQuitado',
      'jugadorQuitado',
      'compartir',
      'compartirPartido',
      'enlaceCopiado',
      'enlaceNoCopiado',
      'anadirCalendario',
      'abriendoEnlace',
      'enlaceNoDisponible',
      'pausarNoticias',
      'reanudarNoticias',
      'castellano',
      'euskara',
      'editar',
      'acercar',
      'alejar',
      'graficoCircular',
      'graficoBarras',
      'mapaDemostracion',
      'mapaDe',
      'comoLlegar',
      'proximoPartido',
      'enJuego',
      'enCasa',
      'fuera',
      'posicionLiga',
      'posicionLigaNombre',
      'lider',
      'golesPropiaPuerta',
      'sinClasificacion',
      'eliminado',
      'deshacer',
      'noEliminado',
      'cargaFallida',
      'cargaIncompleta',
      'reintentar',
      'sinConexionSinCambios',
      'cambioNoGuardado',
      'actualizando',
      'buscarEnFederacion',
      'buscarPista',
      'buscarAyuda',
      'equipos',
      'clubes',
      'competiciones',
      'busquedasRecientes',
      'borrarBusquedas',
      'sinResultados',
      'unResultado',
      'resultados',
      'busquedaFallida',
      'grupoDe',
      'equiposDelClub',
      'clubSinEquipos',
      'tema',
      'temaSistema',
      'temaClaro',
      'temaOscuro',
    ]);
  });

  it('fills the named places of a text, and leaves a place it is not given', () => {
    Language.load(true);
    expect(textWith('mapaDe', { lugar: 'Lasesarre' })).toBe('Mapa: Lasesarre');
    // Only hora is given, so {dia} stays in the text as written instead of turning into undefined
    // or an empty gap.
    expect(textWith('datosGuardadosDia', { hora: '18:42' })).toBe(
      'Sin conexión · datos del {dia} a las 18:42',
    );
  });

  it('texts keep their exact letters, trailing blanks included', () => {
    // The trailing blank is part of the text, so trimming or tidying the table would fail here.
    expect(euskera.noEquipos).toBe('Ez duzu talde bat ere ez erantsia ');
    expect(spanish.noHayLocalizacion).toBe(
      'No se ha podido lozalizar la ubicación. Por defecto se cogerá la de la Federación.',
    );
    expect(euskera.partido).toBe('partidu');
  });

  // Numerals run up to 20, and zero has its own sign in each language. Numeric strings count as
  // numbers, but null, empty text and a blank must give nothing, although Number() would turn them
  // into 0. 'length' must not reach a property of whatever holds the numerals.
  it.each([
    [true, 0, '0'],
    [false, 0, '-'],
    [true, 4, 'IV'],
    [false, 20, 'XX'],
    [true, 21, ''],
    [true, -1, ''],
    [true, 2.5, ''],
    [true, '3', 'III'],
    [false, '0', '-'],
    [true, 'length', ''],
    [true, null, ''],
    [false, null, ''],
    [true, undefined, ''],
    [true, '', ''],
    [false, ' ', ''],
    [true, 'II', ''],
  ])('group numerals (Spanish %s): %j gives "%s"', (flag, n, shown) => {
    Language.load(flag);
    expect(roman(n)).toBe(shown);
  });

  it('an unknown key gives an empty text', () => {
    expect(text('noSuchKey')).toBe('');
    expect(text('home')).toBe('Home');
  });

  it('a view reading text() follows the switch', () => {
    // A computed value is cached until something reactive it read changes. Sarrera appears after
    // the switch only because text() reads the language from reactive state.
    const shown = computed(() => text('home'));
    expect(shown.value).toBe('Home');
    Language.load(false);
    expect(shown.value).toBe('Sarrera');
  });

  // The separator selects the field style: without one the suffix is Ca or Eu, with '_' it is _ca
  // or _eu. A null record gives empty text, so callers need no check of their own.
  it('pickField follows the active language for both field styles', () => {
    const record = { NombreCa: 'Alevín', NombreEu: 'Alebina', Fase_ca: 'Final', Fase_eu: 'Finala' };
    expect([pickField(record, 'Nombre'), pickField(record, 'Fase', '_')]).toEqual([
      'Alevín',
      'Final',
    ]);
    Language.load(false);
    expect([pickField(record, 'Nombre'), pickField(record, 'Fase', '_')]).toEqual([
      'Alebina',
      'Finala',
    ]);
    expect(pickField(null, 'Nombre')).toBe('');
  });
});

describe('dates', () => {
  it('reads local date-times and refuses anything else', () => {
    expect(parseLocalDateTime('2026-03-07T17:30')).toEqual(new Date(2026, 2, 7, 17, 30));
    // The digits after the point are a fraction of a second: .25 means 250 milliseconds, not 25.
    expect(parseLocalDateTime('2026-03-07T17:30:05.25')).toEqual(
      new Date(2026, 2, 7, 17, 30, 5, 250),
    );
    // Date alone would roll 30 February over into March, so the parser has to notice that the day
    // does not exist. A date without a time is refused as well.
    for (const bad of ['2026-02-30T10:00', '2026-03-07', 'mañana', '', null]) {
      expect(parseLocalDateTime(bad)).toBeNull();
    }
  });

  it('formats by the active language; a value that is not a date comes back unchanged', () => {
    expect(formatDate('2026-03-07T17:30:00')).toBe('07-03-2026');
    expect(formatDateTime('2026-03-07T17:30:00')).toBe('07-03-2026 17:30');
    Language.load(false);
    // The Basque format puts the year first, and hours and minutes keep their leading zeros.
    expect(formatDateTime('2026-03-07T07:05:00')).toBe('2026-03-07 07:05');
    expect(formatDate('sin fecha')).toBe('sin fecha');
    expect(formatDate(null)).toBeNull();
    // Writes the local clock time with two-digit parts and no zone. toISOString would convert to
    // UTC and could shift the hour, or even the day.
    expect(formatLocalIso(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02T03:04:05');
  });
});
