/*
 * Checks the texts and the crest address shown for followed competitions, teams and players. Small
 * builders make partial follow records, which go straight into the label functions. The result
 * also depends on the language held by `Language`, so tests switch it between expectations where
 * both languages matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import {
  competicionSubtitulo,
  competicionTitulo,
  equipoSubtitulo,
  escudoUrl,
  jugadorSubtitulo,
  jugadorTitulo,
} from '../../src/controller/usuarios/followLabels';
import { Language } from '../../src/language/Language';
import type { UserCompeticion } from '../../src/models/UserCompeticionModel';
import type { UserEquipo } from '../../src/models/UserEquipoModel';
import { installFakes } from '../fakes';

const categoria = { DescripcionCategoriaCa: 'Cadete', DescripcionCategoriaEu: 'Kadete' };
/**
 * The competition is shared by the group and team builders. `Escolar` may be undefined here so
 * that a record lacking the flag can be tried as well.
 */
const competicion = (escolar: boolean | undefined) => ({
  Escolar: escolar,
  DescripcionCompeticionCa: 'Liga',
  DescripcionCompeticionEu: 'Liga eu',
  APP_ZORV_Categoria: categoria,
});
/**
 * The casts let these records hold just a few fields. A label that starts reading another field
 * will meet undefined here until the builder supplies it.
 */
const followedGroup = (IdGrupo: number, escolar = false) =>
  ({ IdGrupo, APP_ZORV_Competicion: competicion(escolar) }) as unknown as UserCompeticion;
const followedTeam = (GrupoComp: number, EscudoClub: string, escolar?: boolean) =>
  ({
    APP_ZORV_Equipo: {
      GrupoComp,
      APP_ZORV_Clubs: { EscudoClub },
      APP_ZORV_Competicion: competicion(escolar),
    },
  }) as unknown as UserEquipo;

beforeEach(() => {
  installFakes();
});

describe('followed item labels', () => {
  // The group number is written in Roman numerals: 0 gives a dash and 20 gives XX. For 21 the
  // number is left blank, but the space before it stays.
  it.each([
    [true, 0, 'Liga GRUPO 0'],
    [false, 0, 'Liga eu MULTZOA -'],
    [true, 20, 'Liga GRUPO XX'],
    [true, 21, 'Liga GRUPO '],
  ])('Spanish %s, group %i: %j', (spanish, grupo, label) => {
    Language.load(spanish);
    expect(competicionTitulo(followedGroup(grupo))).toBe(label);
  });

  it('subtitles name the kind of football and the category in the active language', () => {
    // Spanish has to be active already at this point; the switch to the other language comes
    // further down.
    expect(competicionSubtitulo(followedGroup(1, true))).toBe('Fútbol Escolar / Cadete');
    // An undefined `Escolar` reads the same as false, hence 'Federado'. The team line then adds
    // the competition title, with group 2 written as II.
    expect(equipoSubtitulo(followedTeam(2, '', undefined))).toBe(
      'Fútbol Federado / Cadete / Liga GRUPO II',
    );
    Language.load(false);
    expect(equipoSubtitulo(followedTeam(2, '', true))).toBe(
      'Eskolarteko Futbola / Kadete / Liga eu MULTZOA II',
    );
  });

  it('the crest comes from the public web site only when the club has one', () => {
    expect(escudoUrl(followedTeam(1, 'arenas.png'))).toBe(
      `${settings.publicSiteUrl}/img/escudos/arenas.png`,
    );
    // An empty file name gives null rather than the address of the bare folder, so the caller can
    // tell that there is no crest to draw.
    expect(escudoUrl(followedTeam(1, ''))).toBeNull();
  });

  it('a player reads "surnames, name" over "club / class"', () => {
    // The player's class supplies its own pair of descriptions, and the Spanish one is expected in
    // the subtitle.
    const follow = {
      APP_ZORV_Ficha: {
        Apellido1: 'Navarro',
        Apellido2: 'Sarasola',
        Nombre: 'Ander',
        APP_ZORV_Clubs: { NombreClub: 'C.D. Aretxalde' },
        APP_ZORV_ClaseCategoriaClub: {
          DescripcionCa: 'Regional Preferente',
          DescripcionEu: 'Lehentasunezko',
        },
      },
    } as never;
    expect(jugadorTitulo(follow)).toBe('Navarro Sarasola, Ander');
    expect(jugadorSubtitulo(follow)).toBe('C.D. Aretxalde / Regional Preferente');
  });
});
