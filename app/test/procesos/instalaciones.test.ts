/*
 * Covers the way from the facilities list to a facility's detail, and the helpers that turn a
 * record into addresses and texts. The list loads once, filters in memory and passes the chosen
 * record on inside the route; the detail decodes that parameter instead of asking the server. From
 * the record it derives a map picture or a point, the directions address and the lighting text.
 * Tests that need a map picture put a key into the shared `settings`, which the last hook in the
 * file empties again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import {
  DetalleInstalacionController,
  facilityMapAddress,
  facilityPlace,
  hasLighting,
  placeText,
  queryValue,
} from '../../src/controller/procesos/DetalleInstalacionController';
import { InstalacionesController } from '../../src/controller/procesos/InstalacionesController';
import { Language } from '../../src/language/Language';
import type { Instalacion } from '../../src/models/InstalacionesModel';
import { paramEncode } from '../../src/service/paramEncode';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen } from '../screens';

let fakes: FakePlatform;
let ctx: FakeContext;

/**
 * The defaults leave address, town and coordinates empty, so each test fills in just the fields
 * whose effect it checks.
 */
const campo = (over: Partial<Instalacion>): Instalacion => ({
  IdCampo: 1,
  NombreCampo: 'Campo',
  DireccionCampo: '',
  PoblacionCampo: '',
  CPCampo: '',
  Largo: '100',
  Ancho: '60',
  LuzArtificial: 1,
  Coordenadas: '',
  ...over,
});

/**
 * The last facility's id equals the postal code of the second one, 48013, and it has no postal
 * code of its own. A search for that number therefore shows that both fields are looked at.
 */
const campos = [
  campo({ IdCampo: 1, NombreCampo: 'Lasesarre', PoblacionCampo: 'Barakaldo', CPCampo: '48901' }),
  campo({ IdCampo: 2, NombreCampo: 'San Mamés', PoblacionCampo: 'Bilbao', CPCampo: '48013' }),
  campo({ IdCampo: 3, NombreCampo: 'Ibaiondo', PoblacionCampo: 'Barakaldo', CPCampo: '48902' }),
  campo({ IdCampo: 48013, NombreCampo: 'Urritxe', PoblacionCampo: 'Amorebieta' }),
];

beforeEach(() => {
  fakes = installFakes();
  ctx = fakeContext();
  Language.load(true);
});

describe('facilities list', () => {
  // A search matches a part of a field and ignores case: 'barak' finds the town Barakaldo twice,
  // 'MAMÉS' finds a name, and '4890' finds the postal codes 48901 and 48902. An empty search keeps
  // everything.
  it.each([
    ['', [1, 2, 3, 48013]],
    ['barak', [1, 3]],
    ['MAMÉS', [2]],
    ['4890', [1, 3]],
    ['48013', [2, 48013]],
    ['nowhere', []],
  ])('the search %j keeps %j in the server order', async (filtro, ids) => {
    fakes.http.on('GET /api/Instalaciones', respond(200, campos));
    const screen = new InstalacionesController(ctx);
    enterScreen(screen, ctx);
    expect(screen.state.instalaciones).toBeNull();
    await flush();
    screen.state.filtroInstalacion = filtro;
    expect(screen.visibles().map((i) => i.IdCampo)).toEqual(ids);
    // Still one request after the search was set: filtering works on the loaded list and does not
    // go back to the server.
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('opens the detail with the record in the route, less the key it does not read', () => {
    const screen = new InstalacionesController(ctx);
    screen.detalleInstalacion(campos[1]);
    const [click] = ctx.clicks;
    expect(click.path.startsWith('/detalleInstalacion/')).toBe(true);
    // The route's record must equal the original without `IdCampo`. The path splits into an empty
    // text, the screen's name and the record, hence index 2 in the check below.
    const { IdCampo: _key, ...shown } = campos[1];
    expect(paramEncode.decode(click.path.split('/')[2])).toEqual(shown);
  });
});

describe('facility detail', () => {
  const region = settings.regionSuffix;

  // Coordinates win over the address when they hold more than blanks, in either spelling of the
  // key. Otherwise the text is address, comma, town and region suffix. The comma stays even when
  // both are missing, and blanks turn into "+" in the address only: 'Plaza 1 & 2 #3?' becomes
  // 'Plaza+1+%26+2+%233%3F'.
  it.each([
    [
      'address words joined by "+", the town keeps its blank',
      campo({ DireccionCampo: 'Calle Mayor 12', PoblacionCampo: 'Santurtzi Kalea' }),
      `Calle+Mayor+12,Santurtzi Kalea${region}`,
    ],
    [
      'missing address and town',
      campo({ DireccionCampo: undefined, PoblacionCampo: null as unknown as string }),
      `,${region}`,
    ],
    [
      'filled coordinates win',
      campo({ DireccionCampo: 'Calle Mayor', Coordenadas: '43.26,-2.93' }),
      '43.26,-2.93',
    ],
    [
      'coordinates in small letters',
      campo({ Coordenadas: undefined, coordenadas: '43.1,-2.8' }),
      '43.1,-2.8',
    ],
    [
      'an empty Coordenadas does not hide a filled coordenadas',
      campo({ Coordenadas: ' ', coordenadas: '43.1,-2.8' }),
      '43.1,-2.8',
    ],
    [
      'characters that would end the parameter are escaped',
      campo({ DireccionCampo: 'Plaza 1 & 2 #3?', PoblacionCampo: 'Bilbao 100%' }),
      `Plaza+1+%26+2+%233%3F,Bilbao 100%25${region}`,
    ],
  ])('place text: %s', (_label, record, place) => {
    expect(placeText(record)).toBe(place);
  });

  it('keeps escapes that are already there', () => {
    // `%C3` and `%B1` are valid escapes and must not be escaped twice. `%zz` has no hexadecimal
    // digits, so its percent sign is an ordinary character and becomes `%25`.
    expect(queryValue('Espa%C3%B1a,%zz')).toBe('Espa%C3%B1a,%25zz');
  });

  it('builds the map picture address in order', () => {
    Object.assign(settings, { staticMapKey: 'clave' });
    // The position appears twice, as the centre and as the marker's place. The bar that separates
    // the marker's icon from its position is written as its escape, %7C.
    expect(facilityMapAddress('43.26,-2.93')).toBe(
      `${settings.staticMapUrl}?center=43.26,-2.93&zoom=16&size=1200x1200` +
        `&markers=icon:${settings.publicSiteUrl}/img/app/pin_instalacion_azul.png%7C43.26,-2.93` +
        '&sensor=false&key=clave',
    );
  });

  // A plain truth test would not do here. A missing value (undefined or null) reads as lit, while
  // an empty text and the text '0', which JavaScript takes as true, read as unlit.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [undefined, true],
    [null, true],
    [0, false],
    [false, false],
    ['', false],
    ['0', false],
  ])('lighting %j reads "Sí": %s', (value, lit) => {
    expect(hasLighting(value)).toBe(lit);
  });

  // Encodes the record just as the list does, so the detail starts from a real route parameter.
  function enterWith(record: Instalacion): DetalleInstalacionController {
    const screen = new DetalleInstalacionController(ctx, {
      instalacion: paramEncode.encode(record),
    });
    enterScreen(screen, ctx);
    return screen;
  }

  it('shows the record of its route with the picture service’s map (given a key) and the lighting text of the active language', () => {
    // The key has to be set before the screen is entered, since entering decides between the
    // picture and the drawn map.
    Object.assign(settings, { staticMapKey: 'clave' });
    Language.load(false);
    const record = campo({
      DireccionCampo: 'Ibaiondo',
      PoblacionCampo: 'Barakaldo',
      LuzArtificial: 0,
    });
    const screen = enterWith(record);
    expect(ctx.loadingHidden).toBe(1);
    expect(screen.state.instalacion).toEqual(record);
    // With empty coordinates the picture is asked for by place text, here 'Ibaiondo,Barakaldo' and
    // the region suffix.
    expect(screen.state.imgInstalacion).toBe(facilityMapAddress(`Ibaiondo,Barakaldo${region}`));
    expect(screen.state.luzArtificial).toBe('Ez');
    screen.volver();
    expect(ctx.clicks).toEqual([{ path: '/instalaciones', back: true }]);
  });

  // The position text is split into two numbers, '43.17993,-3.619593' giving latitude 43.17993 and
  // longitude -3.619593. A text that holds no numbers, such as 'sin dato', gives a null point and
  // not one made of NaN.
  it('without a map key asks no picture and draws the map at the facility’s position', () => {
    const screen = enterWith(campo({ Coordenadas: '', coordenadas: '43.17993,-3.619593' }));
    expect(screen.state).toMatchObject({
      imgInstalacion: null,
      punto: { latitud: 43.17993, longitud: -3.619593 },
    });
    expect(enterWith(campo({ Coordenadas: 'sin dato' })).state.punto).toBeNull();
  });

  // The lookup falls back step by step: position with the facility's name, then address and town
  // with the region, then the region alone. Empty parts leave no stray comma behind, and blanks
  // stay as they are, unlike in `placeText`.
  it.each([
    [
      'by position, named',
      campo({ NombreCampo: 'Aldabe', Coordenadas: '43.17993,-3.619593' }),
      { latitude: 43.17993, longitude: -3.619593, text: 'Aldabe' },
    ],
    [
      'by address, town and region',
      campo({ DireccionCampo: 'Calle Mayor 3', PoblacionCampo: 'Barakaldo' }),
      { text: 'Calle Mayor 3, Barakaldo, Bizkaia, España' },
    ],
    ['by region alone', campo({}), { text: 'Bizkaia, España' }],
  ])('the way there is looked up %s', (_label, record, place) => {
    expect(facilityPlace(record)).toEqual(place);
    const screen = enterWith(record);
    // The screen must build its address from the same place that `facilityPlace` gives, so the
    // expected value comes from the fake's own `directionsAddress`.
    expect(screen.state.comoLlegar).toBe(fakes.maps.directionsAddress(place));
    expect(screen.comoLlegarEnVentana).toBe(true);
  });

  // Decoding may fail, as with the first value, or succeed with something that is not a record,
  // here a text and null. The last row has no parameter at all. In each case the state keeps its
  // nulls and entering must not throw.
  it.each([
    ['not-base64!'],
    [paramEncode.encode('a text')],
    [paramEncode.encode(null)],
    [undefined],
  ])('a route parameter %j that gives no record leaves the loading state', (instalacion) => {
    const screen = new DetalleInstalacionController(ctx, { instalacion });
    enterScreen(screen, ctx);
    expect(screen.state).toMatchObject({ instalacion: null, imgInstalacion: null });
  });
});

// Runs after each test in the file. A key left behind would make the test without a map key ask
// for a picture.
afterEach(() => {
  Object.assign(settings, { staticMapKey: '' });
});
