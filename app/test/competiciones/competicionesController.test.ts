/*
 * Checks the screen that lists categories and competitions of one football type and opens a group
 * from them. Each test registers the two list answers, enters a CompeticionesController and
 * flushes; loading ends once both lists have arrived. Choosing a group goes through the
 * controller's accordion, which shares the time of the last header tap with seleccionarCategoria,
 * so the fake clock decides whether a choice counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginKey } from '../../src/models/Token';
import { decode } from '../../src/service/paramEncode';
import { CompeticionesController } from '../../src/controller/competiciones/CompeticionesController';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen } from '../screens';

const categoria = {
  id: '',
  IdCategoria: 4,
  DescripcionCategoriaCa: 'Cadete',
  DescripcionCategoriaEu: 'Kadetea',
  OrdenCategoria: 2,
  DuracionTiempo: 80,
  Escolar: false,
  Id: 4,
};
/**
 * The letter Ñ in both names checks that text beyond plain ASCII survives being encoded into the
 * path and decoded again.
 */
const competicion = {
  APP_ZORV_Categoria: categoria,
  IdCompeticionHome: 0,
  IdCompeticion: 40,
  IdCategoria: 4,
  DescripcionCompeticionCa: 'Liga Ñ',
  DescripcionCompeticionEu: 'Ñ Liga',
  OrdenCompeticion: 1,
  Escolar: false,
  NumeroGrupos: 2,
};

let fakes: FakePlatform;
let ctx: FakeContext;

beforeEach(() => {
  // The fake clock stands still between calls, so the wait after a header tap can be measured
  // exactly.
  vi.useFakeTimers();
  fakes = installFakes();
  fakes.storage.setItem(loginKey(), btoa('7:device-uuid-1'));
  ctx = fakeContext();
});
afterEach(() => vi.useRealTimers());

describe('competitions browser', () => {
  // Only E selects school football. X stands for any other value and gives the federated title and
  // Escolar eq false, with no error.
  it.each<[string, string, string]>([
    ['school', 'E', 'Fútbol Escolar'],
    ['federated', 'F', 'Fútbol Federado'],
    ['any other type as federated', 'X', 'Fútbol Federado'],
  ])('lists %s football', async (_name, tipo, title) => {
    fakes.http
      .on('/odata/Categoria', respond(200, { value: [categoria] }))
      .on('/odata/Competicion', respond(200, { value: [competicion] }));
    const c = new CompeticionesController(ctx, { tipo });
    enterScreen(c, ctx);
    // Read before the flush: entering has sent the requests, but no answer has been delivered yet.
    expect(c.cargando).toBe(true);
    await flush();
    expect(c.cargando).toBe(false);
    expect(c.titulo).toBe(title);
    const escolar = tipo === 'E' ? 'true' : 'false';
    expect(fakes.http.requests.map((r) => r.path)).toEqual([
      `/odata/Categoria?$filter=Escolar eq ${escolar} `,
      `/odata/Competicion?$filter=Escolar eq ${escolar} &$expand=APP_ZORV_Categoria`,
    ]);
    expect([ctx.loadingHidden, ctx.snapDisabled]).toEqual([1, 1]);
  });

  it('keeps loading while either read has not delivered', async () => {
    // One list arrives and the other fails with 503. The screen needs both, so the delivered
    // categories alone do not end loading.
    fakes.http
      .on('/odata/Categoria', respond(200, { value: [categoria] }))
      .on('/odata/Competicion', respond(503));
    const c = new CompeticionesController(ctx, { tipo: 'F' });
    enterScreen(c, ctx);
    await flush();
    expect(c.cargando).toBe(true);
  });

  it('opens a group with the names and key in the path, unless a header was tapped within 500 ms', async () => {
    fakes.http
      .on('/odata/Categoria', respond(200, { value: [categoria] }))
      .on('/odata/Competicion', respond(200, { value: [competicion] }));
    const c = new CompeticionesController(ctx, { tipo: 'F' });
    enterScreen(c, ctx);
    await flush();
    c.seleccionarCategoria(4);
    c.accordion.elegirGrupo(categoria, competicion, 2);
    // No time has passed since the header tap, so this choice is dropped, not queued: after the
    // wait the same call has to be made again.
    expect(ctx.clicks).toEqual([]);
    // Exactly 500 ms is already enough; the choice is ignored only below that.
    vi.advanceTimersByTime(500);
    c.accordion.elegirGrupo(categoria, competicion, 2);
    const [click] = ctx.clicks;
    // The path starts with a slash, so the first piece is empty and skipped. The split also
    // depends on the encoded category and competition containing no slash of their own.
    const [, route, tipo, cat, comp, grupo] = click.path.split('/');
    expect([route, tipo, grupo, click.back]).toEqual(['competicion', 'F', '2', undefined]);
    // Of the full records only the names and IdCompeticion go into the path; order, duration,
    // flags and the nested category are left out.
    expect([decode(cat), decode(comp)]).toEqual([
      { DescripcionCategoriaCa: 'Cadete', DescripcionCategoriaEu: 'Kadetea' },
      { IdCompeticion: 40, DescripcionCompeticionCa: 'Liga Ñ', DescripcionCompeticionEu: 'Ñ Liga' },
    ]);
    c.back();
    expect(ctx.clicks[1]).toEqual({ path: '/home', back: true });
  });
});
