// @vitest-environment happy-dom
// A history that keeps the screen before each entry, as the browser's does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebHashHistory, type Router } from 'vue-router';
import { makeRouter } from '../../src/app/routes';
import { root } from '../../src/core/state';
import {
  bindRouter,
  doClick,
  rememberPath,
  replacePath,
  resetNavigation,
  returnTo,
} from '../../src/service/navigation';
import { flush, installFakes } from '../fakes';

/**
 * Replaced by each `open`, so helpers read it at the time of the call and do not keep an older
 * router.
 */
let router: Router;

/**
 * The route's full path is percent-encoded. Some paths here contain a blank, as in '/e/31/partidos
 * estadisticasPartidos', and would not match without decoding.
 */
const shown = () => decodeURIComponent(router.currentRoute.value.fullPath);

async function settle(): Promise<void> {
  // A step back arrives as the browser's popstate, a turn or two later.
  for (let i = 0; i < 5; i += 1) await flush();
  await router.isReady();
}

async function open(path: string): Promise<void> {
  // Must come before the history is created, since that reads the current address and state.
  // Passing null drops the state an earlier test left on this entry, which would otherwise be
  // taken for the new router's own.
  window.history.replaceState(null, '', `/index2.html#${path}`);
  // The navigation service keeps its state in the module, beyond the life of a router. It is reset
  // before the new router is bound, so that no screens from an earlier test count as visited.
  resetNavigation();
  router = makeRouter(createWebHashHistory(), {});
  bindRouter(router);
  await router.push(path);
  await router.isReady();
}

beforeEach(() => {
  installFakes();
});

// The page's history outlives a test: the router of one stops listening to it.
afterEach(() => router.options.history.destroy());

describe('back', () => {
  it('on the first screen of the page goes home instead of leaving the app', async () => {
    await open('/e/31');
    // '/back' is a command to `doClick` and not a route. With no earlier screen known, it falls
    // back to home but still plays the backward animation.
    doClick('/back');
    await settle();
    expect(shown()).toBe('/home');
    expect(root.viewAnimation).toBe('view-animate-back');
  });

  it('after a tap steps back to the screen it came from', async () => {
    await open('/competiciones/F');
    doClick('/g/1/2');
    await settle();
    doClick('/back');
    await settle();
    expect(shown()).toBe('/competiciones/F');
  });

  it('to a screen one came from shows it as it was left, in its own history entry', async () => {
    await open('/competiciones/F');
    doClick('/e/31');
    await settle();
    doClick('/competicion/F/Yw==/ZA==/2/clasificacion/e_31_estadisticas estadisticasGoles');
    await settle();
    // The entries are now /competiciones/F, /e/31 and the competition. The target differs from
    // /e/31 by its tab, yet it belongs to the same screen, so this steps back to that entry and
    // updates it. Had it been pushed as a fourth entry, the back tap below would show the
    // competition.
    returnTo('/e/31/estadisticas estadisticasGoles');
    await settle();
    expect(shown()).toBe('/e/31/estadisticas estadisticasGoles');
    // One more step back leaves the team for where it was opened from, not the competition.
    doClick('/back');
    await settle();
    expect(shown()).toBe('/competiciones/F');
  });

  it('to a screen not the one before (the competition opened first) opens it anew', async () => {
    await open('/competicion/F/Yw==/ZA==/2/clasificacion/e_31_partidos estadisticasPartidos');
    // The competition is the only entry, so there is no team screen to step back to and one is
    // added. A back tap then leads to the competition.
    returnTo('/e/31/partidos estadisticasPartidos');
    await settle();
    expect(shown()).toBe('/e/31/partidos estadisticasPartidos');
    doClick('/back');
    await settle();
    expect(shown()).toMatch(/^\/competicion\//);
  });

  it('does not come back to a screen that another took the place of', async () => {
    await open('/home');
    doClick('/p/17');
    await settle();
    // Takes over the entry of /p/17, leaving just /home before it.
    replacePath('/g/1/1/partidos/3');
    await settle();
    doClick('/back');
    await settle();
    expect(shown()).toBe('/home');
  });

  it('to a screen that remembered another path shows that one, which it did not navigate to', async () => {
    await open('/home');
    doClick('/busqueda');
    await settle();
    // Changes only the address in the browser. The router still reports /busqueda, and the
    // remembered path counts once the screen is left and returned to.
    rememberPath('/busqueda/zumardi');
    await settle();
    expect(shown()).toBe('/busqueda');
    expect(window.location.hash).toBe('#/busqueda/zumardi');
    doClick('/e/31');
    await settle();
    doClick('/back');
    await settle();
    expect(shown()).toBe('/busqueda/zumardi');
    // Remembering a path added no entry of its own, so one more step back is enough to reach home.
    doClick('/back');
    await settle();
    expect(shown()).toBe('/home');
  });
});
