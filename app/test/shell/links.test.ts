/*
 * Checks which addresses a link may open as routes and what the app does when the device delivers
 * one. The first suite calls linkRoute directly: an address goes in, and a route or null comes
 * out. The second follows the whole path, in which openLinks subscribes to the fake device, a link
 * arrives and the bound router moves. Navigation holds on to its router between calls, so each
 * test resets it and binds a new router before a link arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { makeRouter } from '../../src/app/routes';
import { linkRoute, openLinks } from '../../src/service/links';
import { bindRouter, resetNavigation } from '../../src/service/navigation';
import { flush, installFakes, type FakePlatform } from '../fakes';

describe('the route a link opens', () => {
  // The route is what follows "#", whatever the scheme, host or page before it. A query stays on
  // it, and percent-encoding is left as it came: "atl%C3%A9tico%20zum" is not decoded here.
  it.each([
    ['zorv://open#/noticias', '/noticias'],
    ['zorv://open/#/competiciones/F', '/competiciones/F'],
    ['https://zorv.eus/#/detalleNoticiaNotificacion/12', '/detalleNoticiaNotificacion/12'],
    [
      'https://zorv.eus/index2.html#/competicionNotificacion/7/2/15',
      '/competicionNotificacion/7/2/15',
    ],
    ['https://zorv.eus/#/home?from=mail', '/home'],
    // The short addresses that people share carry keys only.
    ['https://zorv.eus/#/e/31', '/e/31'],
    ['zorv://open#/j/41', '/j/41'],
    ['zorv://open#/n/7', '/n/7'],
    ['zorv://open#/p/17', '/p/17'],
    ['https://zorv.eus/#/g/12/2', '/g/12/2'],
    ['https://zorv.eus/#/g/12/2/clasificacion', '/g/12/2/clasificacion'],
    ['https://zorv.eus/#/g/12/2/partidos/3', '/g/12/2/partidos/3'],
    ['zorv://open#/c/8', '/c/8'],
    ['zorv://open#/i/3', '/i/3'],
    ['zorv://open#/busqueda/atl%C3%A9tico%20zum', '/busqueda/atl%C3%A9tico%20zum'],
  ])('%s opens %s', (address, route) => {
    expect(linkRoute(address)).toBe(route);
  });

  // Having a "#" part is not enough: the segment count, the type, the tab and the form of the key
  // are checked too. "/g/12/2/partidos/3" opens, while "/g/12/2/clasificacion/3" gives null.
  it.each([
    ['no route', 'zorv://open'],
    ['a route without its leading "/"', 'zorv://open#noticias'],
    [
      'a screen whose address carries an encoded record',
      'zorv://open#/detalleNoticia/eyJJZCI6MX0=',
    ],
    ['an encoded team', 'https://zorv.eus/#/equipo/eyJJZCI6MX0='],
    ['a route with a segment too many', 'zorv://open#/detalleNoticiaNotificacion/1/2'],
    ['an unknown football type', 'zorv://open#/competiciones/X'],
    ['the back command', 'zorv://open#/back'],
    ['a short address with a record in place of a key', 'zorv://open#/e/eyJJZCI6MX0='],
    ['a group with an unknown tab', 'zorv://open#/g/12/2/plantilla'],
    ['a round on a tab without rounds', 'zorv://open#/g/12/2/clasificacion/3'],
    ['a team on a tab of its own', 'zorv://open#/e/31/estadisticas'],
    ['a club by an encoded record', 'zorv://open#/c/eyJJZCI6MX0='],
    ['a search with a segment too many', 'zorv://open#/busqueda/a/b'],
    ['no address at all', 'not a link'],
  ])('%s opens nothing', (_what, address) => {
    expect(linkRoute(address)).toBeNull();
  });
});

describe('links that open the app', () => {
  let fakes: FakePlatform;
  let router: Router;

  beforeEach(async () => {
    fakes = installFakes();
    resetNavigation();
    router = makeRouter(createMemoryHistory(), {});
    bindRouter(router);
    // Gives the tests a known starting screen, so that a refused link can be told by the route
    // still being "/home".
    await router.push('/home');
  });

  it('go to their screen with the forward slide, one after another', async () => {
    openLinks();
    fakes.device.openLink('zorv://open#/competicionNotificacion/7/2/15');
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/competicionNotificacion/7/2/15');
    fakes.device.openLink('https://zorv.eus/#/noticias');
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/noticias');
    // Stepping back reaches the first link's screen, which shows that the second link added a
    // history entry instead of replacing the current one.
    router.back();
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/competicionNotificacion/7/2/15');
  });

  it('leave the screen in place when they name none a link may open', async () => {
    openLinks();
    fakes.device.openLink('zorv://open#/equipo/eyJJZCI6MX0=');
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/home');
  });

  it('are no longer followed once unsubscribed', async () => {
    // openLinks returns the function that ends its subscription.
    const stop = openLinks();
    stop();
    fakes.device.openLink('zorv://open#/noticias');
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/home');
  });
});
