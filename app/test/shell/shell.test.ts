// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import AppShell from '../../src/app/AppShell.vue';
import { makeRouter } from '../../src/app/routes';
import { currentScreen, reportRead } from '../../src/core/connection';
import { root } from '../../src/core/state';
import { Language } from '../../src/language/Language';
import { bindRouter, menu, resetNavigation } from '../../src/service/navigation';
import { drawToast, toastIcon } from '../../src/service/toast';
import { installFakes } from '../fakes';

let router: Router;
/**
 * Kept outside the tests so that afterEach can unmount the shell even when an expectation has
 * failed.
 */
let wrapper: VueWrapper;

/**
 * The order matters: the router is bound to the navigation service before the first push, and the
 * shell is mounted once the route is settled, so its first render already has a screen. The files
 * map gives the view loaders by path; with the empty default a route shows the placeholder.
 */
async function openShell(path = '/home', files = {}): Promise<void> {
  router = makeRouter(createMemoryHistory(), files);
  bindRouter(router);
  await router.push(path);
  // An element can take the focus only while it is in the document, and the screen entry tests
  // read document.activeElement, so the shell is attached to the body.
  wrapper = mount(AppShell, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

beforeEach(() => {
  installFakes();
  // The menu and the bound router belong to modules and outlive a test, so navigation is reset
  // before each one.
  resetNavigation();
});

afterEach(() => {
  // The wrapper is still undefined if the first openShell fails before mounting. Unmounting also
  // takes the shell out of the body, where the next one will be attached.
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * Reads the links afresh at each call, so it gives the labels of the language rendered at that
 * moment.
 */
const menuTexts = () => wrapper.findAll('#side-menu a').map((link) => link.text());

describe('side menu', () => {
  it('lists the entries in order and leads each to its route, closing on entry', async () => {
    await openShell();
    expect(menuTexts()).toEqual([
      'Home',
      'Fútbol Federado',
      'Fútbol Escolar',
      'Buscador partidos',
      'Noticias',
      'Contacto',
      'Circulares',
      'Instalaciones',
      'Configuración',
    ]);
    const targets = wrapper.findAll('#side-menu a').map((link) => link.attributes('href'));
    expect(targets).toEqual([
      '#/home',
      '#/competiciones/F',
      '#/competiciones/E',
      '#/buscadorPartidos',
      '#/noticias',
      '#/contacto',
      '#/circulares',
      '#/instalaciones',
      '#/configuracion',
    ]);

    const menuButton = wrapper.get('button[aria-controls="side-menu"]');
    await menuButton.trigger('click');
    expect(menu.open).toBe(true);
    expect(menuButton.attributes('aria-expanded')).toBe('true');

    // Set to the backward animation first, so that finding the forward one afterwards proves that
    // the menu entry changed it.
    root.viewAnimation = 'view-animate-back';
    // Index 4 counts from zero in the list above: Noticias.
    await wrapper.findAll('#side-menu a')[4].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/noticias');
    expect(root.viewAnimation).toBe('view-animate');
    expect(menu.open).toBe(false);
  });

  it('follows the active language without being rebuilt, control names included', async () => {
    await openShell('/circulares');
    // A function rather than a list, because the same three names are read before and after the
    // language changes.
    const names = () => [
      wrapper.get('button[aria-controls="side-menu"]').attributes('aria-label'),
      wrapper.get('#side-menu').attributes('aria-label'),
      wrapper.get('.screen-header__back').attributes('aria-label'),
    ];
    expect(names()).toEqual(['Menú', 'Menú principal', 'Volver']);
    Language.load(false);
    // Vue updates the DOM asynchronously; without this wait the old labels would still be read.
    await flushPromises();
    expect(menuTexts()[0]).toBe('Sarrera');
    expect(names()).toEqual(['Menua', 'Menu nagusia', 'Itzuli']);
  });

  it('the logo goes to "/home" and a screen without a view shows the placeholder', async () => {
    await openShell('/circulares');
    // Set to false here so that the true expected below can only come from the navigation to home.
    root.hideLoading = false;
    expect(wrapper.get('.screen h2').text()).toBe('ZORV');
    await wrapper.get('button[aria-label="ZORV"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home');
    expect(root.hideLoading).toBe(true);
  });
});

describe('screen entry', () => {
  // The keys are view paths relative to src/app, where the routes are, while the imports are
  // relative to this test. Routes other than these two still get the placeholder.
  const views = {
    '../views/home.vue': () => import('../../src/views/home.vue'),
    '../views/varios/contacto.vue': () => import('../../src/views/varios/contacto.vue'),
  };

  it('focuses the heading of the screen entered, or its named region, and titles the page', async () => {
    await openShell('/home', views);
    const home = wrapper.get('section.home');
    // The home screen is focused as a whole section, so it needs an aria-label for the focus to be
    // announced with a name.
    expect([document.activeElement, home.attributes('aria-label')]).toEqual([home.element, 'Home']);
    expect([document.title, document.documentElement.lang]).toEqual(['Home · ZORV', 'es']);

    await router.push('/contacto');
    await flushPromises();
    // The heading is looked up by its text among all the h2 elements. If it were not there, the
    // next expectation would compare the focused element with undefined and fail.
    const heading = wrapper.findAll('h2').find((h2) => h2.text() === 'Contacto');
    expect(document.activeElement).toBe(heading?.element);
    expect(document.title).toBe('Contacto · ZORV');

    // The title and the lang attribute must follow the language without any navigation taking
    // place.
    Language.load(false);
    await flushPromises();
    expect([document.title, document.documentElement.lang]).toEqual(['Kontaktua · ZORV', 'eu']);
  });

  it('titles the page with the name alone while a screen has no title', async () => {
    // Opened without view files, so the placeholder's heading takes the focus but adds no title of
    // its own before the name.
    await openShell('/circulares');
    expect(document.activeElement).toBe(wrapper.get('.screen h2').element);
    expect(document.title).toBe('ZORV');
  });
});

describe('toast overlay', () => {
  it('shows text only, in the given colour, takes taps while shown and is announced', async () => {
    // Faked before the shell is mounted and the toast drawn, so that the timer that hides the
    // toast is one the test can advance.
    vi.useFakeTimers();
    await openShell();
    const overlay = wrapper.get('#overlay');
    expect(overlay.isVisible()).toBe(false);

    // The announcement is a status paragraph apart from the visible toast. It starts empty, and
    // assistive technology reads it out when its text changes.
    const spoken = () => wrapper.get('p[role="status"]').text();
    expect(spoken()).toBe('');
    // The message carries markup on purpose: the tags must come out as literal characters, with no
    // b element created.
    drawToast('<b>Equipo añadido</b>', 'alert');
    await flushPromises();
    expect(overlay.isVisible()).toBe(true);
    expect(spoken()).toBe('<b>Equipo añadido</b>');
    const toastText = wrapper.get('#toast');
    expect(toastText.text()).toBe('<b>Equipo añadido</b>');
    expect(toastText.find('b').exists()).toBe(false);
    expect(toastText.classes()).toContain('toast--alert');

    // Drawn while the first toast is still showing. The icon prefix becomes an svg and leaves the
    // text, and the alert colour of the previous toast must not stay behind.
    drawToast(`${toastIcon}Jugador añadido`);
    await flushPromises();
    expect(toastText.text()).toBe('Jugador añadido');
    expect(toastText.find('svg').exists()).toBe(true);
    expect(toastText.classes()).not.toContain('toast--alert');

    expect(spoken()).toBe('Jugador añadido');

    // By 4000 ms the toast is gone, and the status is emptied with it, so the next message is a
    // change again and gets announced.
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(overlay.isVisible()).toBe(false);
    expect(spoken()).toBe('');
  });
});

describe('stored-data banner', () => {
  it('says when the stored data shown were fetched, in the active language, until a new screen', async () => {
    // Only Date is faked: the clock stands at 20:05 while real timers keep running for
    // flushPromises. The fixed day decides whether the banner shows a time alone or a date as
    // well.
    vi.useFakeTimers({ now: new Date('2026-12-22T20:05:00'), toFake: ['Date'] });
    await openShell();
    // The selector also requires the banner to sit directly inside a status region, so that its
    // appearance is announced.
    const banner = () => wrapper.get('.app-column [role="status"] > .stored-data');
    expect(wrapper.find('.stored-data').exists()).toBe(false);

    // Two stored reads, from 18:42 and 19:30, are on the same screen. The banner gives the oldest,
    // 18:42, so it never makes the data look newer than they are.
    reportRead(
      { key: 'a', state: 'stored', fetchedAt: new Date('2026-12-22T18:42:00').getTime() },
      currentScreen(),
    );
    reportRead(
      { key: 'b', state: 'stored', fetchedAt: new Date('2026-12-22T19:30:00').getTime() },
      currentScreen(),
    );
    await flushPromises();
    expect(banner().text()).toBe('Sin conexión · datos de las 18:42');
    Language.load(false);
    await flushPromises();
    expect(banner().text()).toBe('Konexiorik gabe · 18:42ko datuak');
    // A fresh read under key 'a' replaces its stored one, so the oldest left is 'b', from 19:30.
    reportRead({ key: 'a', state: 'fresh', late: false }, currentScreen());
    await flushPromises();
    expect(banner().text()).toBe('Konexiorik gabe · 19:30ko datuak');

    // This read is two days old and becomes the oldest, so the day is shown too: month first in
    // Basque (12-20), day first in Spanish (20-12).
    reportRead(
      { key: 'c', state: 'stored', fetchedAt: new Date('2026-12-20T09:05:00').getTime() },
      currentScreen(),
    );
    await flushPromises();
    expect(banner().text()).toBe('Konexiorik gabe · 12-20, 09:05ko datuak');
    Language.load(true);
    await flushPromises();
    expect(banner().text()).toBe('Sin conexión · datos del 20-12 a las 09:05');

    // Reads are reported for the screen that was current at the time, so after entering another
    // route the old ones no longer count.
    await router.push('/noticias');
    await flushPromises();
    expect(wrapper.find('.stored-data').exists()).toBe(false);
  });
});
