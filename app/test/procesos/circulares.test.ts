/*
 * Checks how circulars are grouped, how group headings read in Basque, and which address a tap on
 * a circular opens. Each test gets new fakes for the platform and the context, and its server
 * answers must be registered before the controller is entered, because entering starts the
 * requests. Results are then read from the controller's state, from `secciones()` and from the
 * addresses the fake browser recorded. Time is faked, so a second tap can be placed exactly before
 * or at the end of the one-second lock. The language and `settings` are shared by the whole
 * module, so hooks set them back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/settings';
import {
  CircularesController,
  nombreGrupo,
} from '../../src/controller/procesos/CircularesController';
import { Language } from '../../src/language/Language';
import type { Circular } from '../../src/models/CircularesModel';
import type { GrupoCircular } from '../../src/models/GrupoCircularesModel';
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
 * Titles and file names are derived from the id, so an opened address tells which circular and
 * which language it came from: id 5 gives `circular-5-es.pdf` and `circular-5-eu.pdf`. `over` is
 * spread last and therefore wins. `grupo` may be a text, because grouping has to match '2' with
 * the number 2.
 */
const circular = (id: number, grupo: number | string, over: Partial<Circular> = {}): Circular => ({
  IdCircular: id,
  NombreGrupo_ca: '',
  NombreGrupo_eu: '',
  NumeroCircular: `${id}/2026`,
  TituloCircularCa: `Circular ${id}`,
  TituloCircularEu: `${id}. zirkularra`,
  DocumentoCa: `circular-${id}-es.pdf`,
  DocumentoEu: `circular-${id}-eu.pdf`,
  IdGrupoCircular: grupo,
  ...over,
});

/**
 * The ids run 2, 1, 3 on purpose: sorting by id would give another order than the server's, and
 * the grouping test would notice. The second record spells its Basque key `NombreGrupo_Eu`, with a
 * capital E.
 */
const grupos = [
  { IdGrupo: 2, NombreGrupo_ca: 'Competiciones', NombreGrupo_eu: 'Lehiaketak' },
  { IdGrupo: 1, NombreGrupo_ca: 'Licencias', NombreGrupo_Eu: 'Lizentziak' },
  { IdGrupo: 3, NombreGrupo_ca: 'Arbitraje', NombreGrupo_eu: 'Arbitrajea' },
];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakes();
  ctx = fakeContext();
  // `true` selects the fields ending in Ca. It is loaded again before each test because several
  // tests switch to Basque with `false`, and that choice would carry over.
  Language.load(true);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns as soon as the screen is entered, before either list has arrived. Callers that read the
 * lists must `await flush()` first; those that only tap a circular need not.
 */
function open(circulares: Circular[]): CircularesController {
  fakes.http.on('GET /api/GrupoCirculares', respond(200, grupos));
  fakes.http.on('GET /api/Circulares', respond(200, circulares));
  const screen = new CircularesController(ctx);
  enterScreen(screen, ctx);
  return screen;
}

describe('circulars list', () => {
  it('puts each circular under the heading of its own group, in the server order', async () => {
    const screen = open([circular(14, 1), circular(13, '2'), circular(12, 1), circular(11, 9)]);
    await flush();
    // Two requests feed this screen, yet the loading state is hidden once, not once for each
    // answer.
    expect(ctx.loadingHidden).toBe(1);
    expect(ctx.snapDisabled).toBe(1);
    const sections = screen
      .secciones()
      .map((s) => [s.grupo.IdGrupo, s.circulares.map((c) => c.IdCircular)]);
    // Group 9 is not in the list: its circular is not shown; group 3 shows a heading alone.
    expect(sections).toEqual([
      [2, [13]],
      [1, [14, 12]],
      [3, []],
    ]);
  });

  // Either spelling of the Basque key can hold the name. An empty text counts as absent, so the
  // filled spelling wins whichever it is, and when both are null the heading is an empty text, not
  // "null" and not the other language's name.
  it.each([
    [{ NombreGrupo_eu: 'Lehiaketak' }, 'Lehiaketak'],
    [{ NombreGrupo_Eu: 'Lizentziak' }, 'Lizentziak'],
    [{ NombreGrupo_eu: '', NombreGrupo_Eu: 'Lizentziak' }, 'Lizentziak'],
    [{ NombreGrupo_eu: 'Arbitrajea', NombreGrupo_Eu: '' }, 'Arbitrajea'],
    [{ NombreGrupo_eu: null, NombreGrupo_Eu: null }, ''],
  ])('the Basque heading of %j reads %j', (names, heading) => {
    Language.load(false);
    expect(nombreGrupo({ IdGrupo: 1, NombreGrupo_ca: 'Grupo', ...names } as GrupoCircular)).toBe(
      heading,
    );
  });

  it('shows the circulars without a loading state when the groups never arrive', async () => {
    // This promise never settles, so the circulars can only show if the controller does not wait
    // for both answers together.
    fakes.http.on('GET /api/GrupoCirculares', () => new Promise(() => undefined));
    fakes.http.on('GET /api/Circulares', respond(200, [circular(1, 1)]));
    const screen = new CircularesController(ctx);
    enterScreen(screen, ctx);
    // Null means "not arrived yet", which differs from the empty list a server may answer with.
    expect(screen.state.circulares).toBeNull();
    await flush();
    expect(screen.state.circulares).toHaveLength(1);
    // Sections are built from the groups, so with no groups there are none, even though one
    // circular is loaded.
    expect(screen.secciones()).toEqual([]);
  });
});

describe('opening a circular', () => {
  const viewerUrl = 'https://docs.google.com/viewer';
  // The whole document address is encoded as one value. Left plain, a `&` or `#` in it would end
  // the `url` parameter early.
  const viewer = (file: string) =>
    `${viewerUrl}?url=` +
    encodeURIComponent(`${settings.publicSiteUrl}/doc/circulares/${file}`) +
    '&embedded=true';

  // Writes into the one `settings` object that the controller reads too. The `afterEach` below
  // empties the value again, otherwise the test that expects no viewer would depend on the order
  // of the tests.
  function withViewer(): void {
    Object.assign(settings, { documentViewerUrl: viewerUrl });
  }

  afterEach(() => {
    Object.assign(settings, { documentViewerUrl: '' });
  });

  it('without a viewer setting, opens the document of the active language itself', async () => {
    expect(settings.documentViewerUrl).toBe('');
    const screen = open([]);
    await flush();
    screen.verCircular(circular(5, 1));
    Language.load(false);
    // Waits out the lock that the first tap set; without this second the next call would open
    // nothing.
    await vi.advanceTimersByTimeAsync(1000);
    // In a plain address `#` would start the fragment and `?` the query, so they become %23 and
    // %3F, while the blank is handed over as it is.
    screen.verCircular(circular(5, 1, { DocumentoEu: 'zirkularra #5?.pdf' }));
    expect(fakes.browser.opened).toEqual([
      `${settings.publicSiteUrl}/doc/circulares/circular-5-es.pdf`,
      `${settings.publicSiteUrl}/doc/circulares/zirkularra %235%3F.pdf`,
    ]);
  });

  it('with a viewer setting, opens the document of the active language in the viewer', async () => {
    withViewer();
    const screen = open([]);
    await flush();
    screen.verCircular(circular(5, 1));
    Language.load(false);
    await vi.advanceTimersByTimeAsync(1000);
    screen.verCircular(circular(5, 1));
    expect(fakes.browser.opened).toEqual([
      viewer('circular-5-es.pdf'),
      viewer('circular-5-eu.pdf'),
    ]);
  });

  it('keeps a file name from adding parameters to the viewer address, and opens the folder for an empty one', async () => {
    withViewer();
    const screen = open([]);
    // The record is passed in directly, so this works although the lists have not been awaited.
    screen.verCircular(circular(6, 1, { DocumentoCa: 'a&embedded=false#x?.pdf' }));
    await vi.advanceTimersByTimeAsync(1000);
    screen.verCircular(circular(7, 1, { DocumentoCa: '' }));
    // Parsing the address as a browser would undoes one level of encoding, which shows what the
    // viewer itself would receive.
    const [first, second] = fakes.browser.opened.map((address) => new URL(address));
    // All the parameters are compared, not just `url`: an unescaped `&embedded=false` in the file
    // name would appear here as an extra entry.
    expect([...first.searchParams]).toEqual([
      ['url', `${settings.publicSiteUrl}/doc/circulares/a&embedded=false#x?.pdf`],
      ['embedded', 'true'],
    ]);
    expect(second.searchParams.get('url')).toBe(`${settings.publicSiteUrl}/doc/circulares/`);
  });

  // The lock lasts 1000 ms and its end is inclusive: a second tap after 999 ms is dropped, one
  // after exactly 1000 ms opens its own window.
  it.each([
    [500, 1],
    [999, 1],
    [1000, 2],
    [1500, 2],
  ])('two taps %i ms apart open %i window(s)', async (gap, windows) => {
    const screen = open([]);
    screen.verCircular(circular(1, 1));
    // The lock is set within the tap itself, so a second tap in the same turn would already find
    // it.
    expect(screen.state.activable).toBe(false);
    await vi.advanceTimersByTimeAsync(gap);
    screen.verCircular(circular(2, 1));
    expect(fakes.browser.opened).toHaveLength(windows);
  });
});
