/*
 * Checks the controllers of the news list and of a single news item against a fake server, browser
 * and clock. A case registers its answers, builds a controller on the fake context, enters the
 * screen and lets the promises settle before it reads the state. Records hold their texts in two
 * languages, and the controllers derive from them the body and picture that are shown. Navigation
 * is judged by the clicks recorded on the context, which is made anew for each test along with the
 * fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetalleNoticiaController } from '../../src/controller/procesos/DetalleNoticiaController';
import { NoticiasController } from '../../src/controller/procesos/NoticiasController';
import { Language } from '../../src/language/Language';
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
 * A record as the server sends it, without TextoTrusted and imagenNoticia; finding those in a
 * controller's state shows that the controller filled them in.
 */
const noticia = (id: number) => ({
  IdNoticia: id,
  TituloCa: `Título ${id}`,
  TituloEu: `Izenburua ${id}`,
  TextoCa: `<p>texto ${id}</p>`,
  TextoEu: `<p>testua ${id}</p>`,
  Imagen: `http://pics/${id}.jpg`,
});

/** Answers each news page from the "$skip" it asks, when the test releases it. */
function pagedNews() {
  // Replies are held by their "$skip", so a test can let a later page arrive before an earlier
  // one.
  const pending = new Map<number, () => void>();
  fakes.http.on('/odata/Noticias', (request) => {
    const skip = Number(/\$skip=(\d+)/.exec(request.url)?.[1]);
    // Identifiers fall from 1000 as the skip grows: skip 5 gives 995 down to 991.
    const page = [0, 1, 2, 3, 4].map((i) => noticia(1000 - skip - i));
    return new Promise((resolve) =>
      pending.set(skip, () => resolve(respond(200, { value: page }))),
    );
  });
  // Releasing a page that was not asked for does nothing, so the request has to be out before its
  // release.
  return (skip: number) => pending.get(skip)?.();
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakes();
  ctx = fakeContext();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('news list', () => {
  it('asks pages of five by $skip and appends later pages as their replies arrive', async () => {
    const release = pagedNews();
    const list = new NoticiasController(ctx);
    enterScreen(list, ctx);
    release(0);
    await flush();
    expect(list.state.noticias?.map((n) => n.IdNoticia)).toEqual([1000, 999, 998, 997, 996]);
    expect(list.state.noticias?.[0]).toMatchObject({
      TextoTrusted: '<p>texto 1000</p>',
      imagenNoticia: 'http://pics/1000.jpg',
    });

    // Two calls before a reply ask for two different pages, with skips 5 and 10, and neither waits
    // for the other.
    list.cargarMas();
    list.cargarMas();
    expect(list.state.pagina).toBe(3);
    // The third page is released first, and the rows 990 to 986 then stand before 995 to 991:
    // pages are appended in order of arrival and not sorted again.
    release(10);
    await flush();
    release(5);
    await flush();
    expect(list.state.noticias?.map((n) => n.IdNoticia).slice(5)).toEqual([
      990, 989, 988, 987, 986, 995, 994, 993, 992, 991,
    ]);
    expect(fakes.http.requests.map((r) => r.url.split('?')[1])).toEqual([
      '$orderby=IdNoticia desc&$skip=0&$top=5',
      '$orderby=IdNoticia desc&$skip=5&$top=5',
      '$orderby=IdNoticia desc&$skip=10&$top=5',
    ]);
  });

  it('ignores row taps from a load-more tap until 1000 ms after its page arrived', async () => {
    const release = pagedNews();
    const list = new NoticiasController(ctx);
    enterScreen(list, ctx);
    release(0);
    await flush();
    list.cargarMas();
    const first = list.state.noticias![0];
    // This tap falls while the page is still on its way, the next one 999 ms after its arrival.
    // Neither may navigate; one millisecond later the same tap does.
    list.detalleNoticia(first);
    release(5);
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    list.detalleNoticia(first);
    expect(ctx.clicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    list.detalleNoticia(first);
    expect(ctx.clicks).toHaveLength(1);
    // The record travels inside the route as an encoded segment, so it is decoded to see which row
    // was opened.
    expect(paramEncode.decode(ctx.clicks[0].path.split('/')[2])).toMatchObject({ IdNoticia: 1000 });
  });

  it('an empty first page leaves the loading state with no rows', async () => {
    fakes.http.on('/odata/Noticias', respond(200, { value: [] }));
    const list = new NoticiasController(ctx);
    enterScreen(list, ctx);
    await flush();
    // An empty array, not a missing one, is what tells "no news" apart from "still loading".
    expect(list.state.noticias).toEqual([]);
  });
});

describe('news detail', () => {
  it('shows a record from the route at once, its body set again in the active language', async () => {
    Language.load(false);
    // The record comes with a body already prepared by the list. The detail has to replace that
    // body, here with the Basque text, but keeps the list's picture instead of taking Imagen.
    const record = { ...noticia(5), imagenNoticia: 'http://list/5.jpg', TextoTrusted: 'old' };
    const detail = new DetalleNoticiaController(ctx, { noticia: paramEncode.encode(record) });
    enterScreen(detail, ctx);
    expect(detail.state.noticia).toMatchObject({
      TextoTrusted: '<p>testua 5</p>',
      imagenNoticia: 'http://list/5.jpg',
    });
    await flush();
    expect(fakes.http.requests).toEqual([]);
  });

  it('reads a record by identifier in the language active when it arrives', async () => {
    fakes.http.on('/odata/Noticias(5)', respond(200, noticia(5)));
    const detail = new DetalleNoticiaController(ctx, { idNoticia: '5' });
    enterScreen(detail, ctx);
    // The language changes after the request has left and before its answer is handled, so the
    // choice of text has to wait for the answer.
    Language.load(false);
    await flush();
    expect(detail.state.noticia).toMatchObject({
      TextoTrusted: '<p>testua 5</p>',
      imagenNoticia: 'http://pics/5.jpg',
    });
  });

  it('shares its title, its subtitle and its short link, once it is there', async () => {
    fakes.http.on('/odata/Noticias(5)', respond(200, { ...noticia(5), SubtituloCa: 'Sub 5' }));
    const detail = new DetalleNoticiaController(ctx, { idNoticia: '5' });
    enterScreen(detail, ctx);
    // Until the record is there nothing can be shared, and null says so.
    expect(detail.compartir).toBeNull();
    await flush();
    expect(detail.compartir).toEqual({ title: 'Título 5', text: 'Sub 5', path: '/n/5' });
  });

  // Neither case may throw: a parameter that can't be decoded ("*" is no base64 character) and an
  // empty identifier both end with no record and no request.
  it.each([
    ['a broken record', { noticia: 'not*base64' }],
    ['an empty identifier', { idNoticia: '' }],
  ])('%s leaves the header only and sends nothing', async (_name, params) => {
    const detail = new DetalleNoticiaController(ctx, params);
    enterScreen(detail, ctx);
    await flush();
    expect(detail.state.noticia).toBeNull();
    expect(fakes.http.requests).toEqual([]);
  });

  // Back leads where the user came from (the list, or home's carousel), not always the list.
  it('opens web links in the embedded browser, hands mail and phone to the device, and steps back', () => {
    // The screen is not entered and no record is read: following a link depends on nothing but its
    // scheme.
    const detail = new DetalleNoticiaController(ctx, { idNoticia: '1' });
    detail.enlaceNoticia('https://federacion.example/bases.pdf');
    detail.enlaceNoticia('mailto:info@zorv.eus');
    detail.enlaceNoticia('tel:944123456');
    detail.volver();
    expect(fakes.browser.opened).toEqual(['https://federacion.example/bases.pdf']);
    expect(fakes.browser.handedOver).toEqual(['mailto:info@zorv.eus', 'tel:944123456']);
    expect(ctx.clicks).toEqual([{ path: '/back' }]);
  });
});
