/*
 * Follows a shared match's link from its id to the screen that takes its place. Entering the
 * controller requests the match; the outcome is either one replacing navigation to the group's
 * round, or home together with a note. The fake clock drives the waiting limit, and the context
 * records the navigations and toasts that the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EnlacePartidoController,
  LINK_WAIT_MS,
} from '../../src/controller/procesos/EnlacePartidoController';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen, leaveScreen } from '../screens';

let fakes: FakePlatform;
let ctx: FakeContext;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakes();
  // The token is answered here for every test, so each one only has to serve the match itself.
  fakes.http.on('GET /api/token', respond(200, { access_token: 't' }));
  ctx = fakeContext();
});
afterEach(() => vi.useRealTimers());

const open = (idPartido: string) =>
  enterScreen(new EnlacePartidoController(ctx, { idPartido }), ctx);

/**
 * Expecting `replace` matters: if the link's screen stayed in the history, a step back would land
 * on it and send the user forward again.
 */
const home = [{ path: '/home', how: 'replace' }];
const note = [{ message: 'No se ha podido abrir el enlace' }];

describe("a shared match's link", () => {
  it('reads the match and shows its group on its round in its place', async () => {
    fakes.http.on(
      '/odata/Partido(17)',
      respond(200, { IdPartido: 17, IdCompeticion: 1, IdGrupo: 2, Jornada: 3 }),
    );
    open('17');
    await flush();
    expect(ctx.clicks).toEqual([{ path: '/g/1/2/partidos/3', how: 'replace' }]);
    expect(ctx.toasts).toEqual([]);
  });

  // The three rows fail at different points: the request is answered 404, the id '17)' is not a
  // number and nothing is served for it, and the answer is a 200 that lacks `IdGrupo` and
  // `Jornada`, without which no address can be built.
  it.each<[string, string, (f: FakePlatform) => void]>([
    ['a match that is not there', '17', (f) => f.http.on('/odata/Partido(17)', respond(404))],
    ['a key that is no number', '17)', () => undefined],
    [
      'a match without its group',
      '17',
      (f) => f.http.on('/odata/Partido(17)', respond(200, { IdPartido: 17, IdCompeticion: 1 })),
    ],
  ])('ends on home with a note for %s', async (_n, id, serve) => {
    serve(fakes);
    open(id);
    await flush();
    expect(ctx.clicks).toEqual(home);
    expect(ctx.toasts).toEqual(note);
  });

  it('gives up once the match has not come in time, and not before', async () => {
    fakes.http.on('/odata/Partido(17)', () => new Promise(() => undefined));
    open('17');
    // Stops one millisecond short of the limit to show that nothing has happened yet; the single
    // millisecond after it then triggers the way home.
    await vi.advanceTimersByTimeAsync(LINK_WAIT_MS - 1);
    expect(ctx.clicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.clicks).toEqual(home);
    expect(ctx.toasts).toEqual(note);
  });

  it('does nothing more once left', async () => {
    fakes.http.on('/odata/Partido(17)', () => new Promise(() => undefined));
    const link = open('17');
    // Leaving has to cancel the waiting limit. Otherwise, when it ran out, the user would be taken
    // home from whatever screen they had gone to.
    leaveScreen(link);
    await vi.advanceTimersByTimeAsync(LINK_WAIT_MS);
    expect([ctx.clicks, ctx.toasts]).toEqual([[], []]);
  });
});
