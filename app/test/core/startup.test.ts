/*
 * Covers the start of the client: the configuration record in storage, the identity it registers
 * with, and the main page's one-time set-up. The usual path is startFirstPage, which writes the
 * record, then startApp.initialize, which brings it to the current version and publishes it in the
 * root state, then loggedUser.getUserData, which registers the device. All tests work on a fake
 * platform renewed before each one. A later start of the same client is imitated by a new platform
 * built around the earlier storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/core/state';
import { startFirstPage } from '../../src/app/firstPage';
import { settings } from '../../src/core/settings';
import { spanish } from '../../src/language/spanish';
import {
  CONFIGURATION_KEY,
  ConfigurationClass,
  type ConfigurationRecord,
} from '../../src/models/notificaciones/ConfigurationClass';
import { loginKey } from '../../src/models/Token';
import { loggedUser } from '../../src/service/loggedUser';
import { setPushSetup, startApp } from '../../src/service/startApp';
import {
  fakeDevice,
  fakeStorage,
  flush,
  installFakes,
  recordNavigation,
  respond,
  type FakePlatform,
  type FakeStorage,
} from '../fakes';

/**
 * stored() reads through this variable, so a test that installs another platform must assign it
 * here or it would look into the wrong storage.
 */
let fakes: FakePlatform;
const stored = (): ConfigurationRecord =>
  JSON.parse(fakes.storage.getItem(CONFIGURATION_KEY) ?? 'null');

beforeEach(() => {
  fakes = installFakes();
});
// Gives console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('device configuration', () => {
  it('a fresh phone install: the first page waits for device-ready, the main page sets the version once', () => {
    const opened: string[] = [];
    startFirstPage(() => opened.push('main'));
    expect(opened).toEqual([]);
    fakes.device.fire('ready');
    expect(opened).toEqual(['main']);
    // An empty version marks a record the main page has not handled yet.
    expect(stored().versionApp).toBe('');

    // A foreign key shows whether the clearing took place: the version '' differs from '1.0.0', so
    // initialize empties the storage and writes back only the record.
    fakes.storage.setItem('left.by.another.client', 'x');
    startApp.initialize();
    expect(stored()).toEqual({
      idioma: 'ca',
      temporada: '',
      user: '',
      versionApp: '1.0.0',
      ubicacionHost: settings.ubicacionHost,
      uuid: 'device-uuid-1',
      platform: 'ANDROID',
      deviceVersion: '14',
      pixelRatio: 2,
      events: '',
      msgEvent: '',
      tokenIOS: '',
      notificationId: '',
    });
    expect([...fakes.storage.data.keys()]).toEqual([CONFIGURATION_KEY]);
    expect(root.ConfigurationData?.getUuid()).toBe('device-uuid-1');
  });

  it('a record of version 1.0.0 keeps every key and its stored device values', () => {
    fakes.storage.setItem(
      CONFIGURATION_KEY,
      JSON.stringify({ versionApp: '1.0.0', deviceVersion: '13', uuid: 'u' }),
    );
    fakes.storage.setItem('conf-regid', 'reg');
    // Constructor values only fill a record that does not exist yet; here the stored '13' and 'u'
    // win over '14' and 'new'.
    new ConfigurationClass({ deviceVersion: '14', uuid: 'new' });
    expect(stored()).toEqual({ versionApp: '1.0.0', deviceVersion: '13', uuid: 'u' });
    expect(fakes.storage.getItem('conf-regid')).toBe('reg');
  });

  // The version is compared exactly, so even a trailing blank counts as another version. The
  // record's own fields outlive the clearing, while other keys such as 'conf-regid' go.
  it.each(['', '0.9', '1.0.0 '])(
    'a record of version "%s" clears storage and comes back as 1.0.0',
    (version) => {
      fakes.storage.setItem(
        CONFIGURATION_KEY,
        JSON.stringify({ versionApp: version, idioma: 'eu', uuid: 'u' }),
      );
      fakes.storage.setItem('conf-regid', 'reg');
      new ConfigurationClass();
      expect([...fakes.storage.data.keys()]).toEqual([CONFIGURATION_KEY]);
      expect(stored()).toEqual({ versionApp: '1.0.0', idioma: 'eu', uuid: 'u' });
    },
  );

  // Three of these are valid JSON but not a plain object, so parsing without an error is not
  // enough for a record to be accepted.
  it.each(['{not json', '"text"', 'null', '[1]'])(
    'an unreadable record (%s) counts as absent',
    (text) => {
      fakes.storage.setItem(CONFIGURATION_KEY, text);
      new ConfigurationClass({ uuid: 'u' });
      expect(stored()).toMatchObject({ uuid: 'u', idioma: 'ca', versionApp: '' });
    },
  );

  it('desktop mode: fixed device values, the placeholder identifier and the PC description', () => {
    // Replaces the native platform from beforeEach. Without a native shell there is no
    // device-ready to wait for, so the main page opens at once.
    fakes = installFakes({ device: fakeDevice({ native: false }) });
    const opened: string[] = [];
    startFirstPage(() => opened.push('main'));
    expect(opened).toEqual(['main']);
    // The record keeps ANDROID and 4.0.0 even though, after initialize, the device describes
    // itself as a PC. Only the identifier is the same in both.
    expect(stored()).toMatchObject({
      uuid: 'made-uuid-1',
      platform: 'ANDROID',
      deviceVersion: '4.0.0',
      notificationId: settings.desktopNotificationId,
    });
    expect(settings.desktopNotificationId).toMatch(/^[A-Za-z0-9]{36}$/);
    startApp.initialize();
    expect(fakes.device.info()).toMatchObject({
      platform: 'PC',
      uuid: 'made-uuid-1',
      model: 'PC',
      version: '0.1',
    });
  });

  it('getEvents gives a stored event once, then false', () => {
    const config = new ConfigurationClass();
    config.setEvents({ Page: 'NOTICIA', IdNoticia: 3 });
    expect(config.getEvents()).toEqual({ Page: 'NOTICIA', IdNoticia: 3 });
    // Reading consumes the event: the property is removed from the stored record, not just
    // emptied, so the same event cannot be handled twice.
    expect(config.getEvents()).toBe(false);
    expect(stored()).not.toHaveProperty('events');
  });

  it('accessors write the whole record; setUser without a record only logs', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = new ConfigurationClass({ ubicacionHost: 'http://h' });
    // Without an argument nothing is stored, which is why getUser still answers false afterwards.
    config.setUser();
    expect(errors).toHaveBeenCalledWith('User is empty');
    expect(config.getUser()).toBe(false);
    config.setUser({ IdUser: 1 });
    config.setTokenHandler({ a: 1 });
    // A second instance has only the storage to read from, so this proves that the setter wrote
    // the record and did not just change its own copy.
    expect(new ConfigurationClass().getUser()).toEqual({ IdUser: 1 });
    expect(config.getTokenHandler()).toEqual({ a: 1 });
    expect(config.getUbicacionHost('/x')).toBe('http://h/x');
    expect(config.run()).toBe(
      `${'*'.repeat(50)}\n${JSON.stringify(config.values)}\n${'*'.repeat(50)}`,
    );
  });
});

describe('device identity', () => {
  // Passing the storage of an earlier run gives the same browser at a later start; without it the
  // browser is fresh.
  const desktop = (storage?: FakeStorage): FakePlatform =>
    installFakes({ device: fakeDevice({ native: false }), ...(storage ? { storage } : {}) });

  /**
   * One process of the client: the first page (unless the main page is opened directly),
   * the main page's start-up and the registration. Gives the registration's body.
   */
  async function run(platform: FakePlatform, { firstPage = true } = {}): Promise<unknown> {
    // Echoes the registration and adds IdUser 9, which is where the 9 in the stored login
    // '9:made-uuid-1' comes from.
    platform.http.on('POST /api/userapp', (request) =>
      respond(200, { ...(request.body as object), IdUser: 9 }),
    );
    if (firstPage) startFirstPage(() => undefined);
    // The native first page acts only on this event, so it must fire before initialize for the
    // order to match a real start.
    platform.device.fire('ready');
    startApp.initialize();
    await loggedUser.getUserData();
    // Gives undefined when no registration was sent, so the callers' checks on the body also prove
    // that there was one.
    return platform.http.requests.find((request) => request.method === 'POST')?.body;
  }

  it('a fresh browser makes one identity, keeps it through the first clearing and registers with it as "PC"', async () => {
    fakes = desktop();
    // The first page stores the identity with an empty version, and initialize then clears the
    // storage. A single entry in identifiersMade shows that the identity was carried across and
    // not made again.
    const body = await run(fakes);
    expect(fakes.device.identifiersMade).toEqual(['made-uuid-1']);
    expect(stored()).toMatchObject({ versionApp: '1.0.0', uuid: 'made-uuid-1' });
    expect(body).toMatchObject({ uuId: 'made-uuid-1', Type: 'PC' });
    // The login is the user's id and the identifier joined by a colon, in base64.
    expect(atob(fakes.storage.getItem(loginKey()) ?? '')).toBe('9:made-uuid-1');
  });

  it.each([
    ['through the first page', true],
    ['at the main page (a reload)', false],
  ])('a later start %s keeps the identity and makes none', async (_how, firstPage) => {
    fakes = desktop();
    await run(fakes);
    // The new platform shares the storage but has its own request log and identifier list, so the
    // checks below count this start alone.
    const next = desktop(fakes.storage);
    const body = await run(next, { firstPage });
    expect(next.device.identifiersMade).toEqual([]);
    expect(body).toMatchObject({ uuId: 'made-uuid-1', Type: 'PC' });
    expect(stored().uuid).toBe('made-uuid-1');
  });

  it('the main page opened first on a fresh browser makes the identity itself', async () => {
    fakes = desktop();
    // With the first page skipped there is no record at all, so initialize has to create both the
    // record and the identity.
    const body = await run(fakes, { firstPage: false });
    expect(fakes.device.identifiersMade).toEqual(['made-uuid-1']);
    expect(stored().uuid).toBe('made-uuid-1');
    expect(body).toMatchObject({ uuId: 'made-uuid-1', Type: 'PC' });
  });

  // All three cases need a new identity: the shared value could not tell one browser from another,
  // and the other two hold nothing to register with.
  it.each([
    ['the identifier every browser shared', { uuid: 'PC_REG_UUID' }],
    ['an empty identifier', { uuid: '' }],
    ['no identifier at all', {}],
  ])(
    'a record from before with %s gets an identity of its own; nothing stored is cleared',
    async (_what, identity) => {
      // The version is already 1.0.0, so nothing triggers a clearing and 'kept.key' must survive;
      // only the uuid may change.
      const before = {
        idioma: 'eu',
        versionApp: '1.0.0',
        platform: 'ANDROID',
        deviceVersion: '4.0.0',
        notificationId: settings.desktopNotificationId,
        ...identity,
      };
      fakes = desktop(
        fakeStorage({
          [CONFIGURATION_KEY]: JSON.stringify(before),
          [loginKey()]: btoa('1:PC_REG_UUID'),
          'kept.key': 'x',
        }),
      );
      const body = await run(fakes);
      expect(stored()).toEqual({ ...before, uuid: 'made-uuid-1' });
      expect(fakes.storage.getItem('kept.key')).toBe('x');
      expect(body).toMatchObject({ uuId: 'made-uuid-1', Type: 'PC' });
      // The login stored for user 1 with the old identifier has been replaced by the new
      // registration.
      expect(atob(fakes.storage.getItem(loginKey()) ?? '')).toBe('9:made-uuid-1');

      // One more start shows that the new identity was saved: it is used again and none is made.
      const next = desktop(fakes.storage);
      expect(await run(next)).toMatchObject({ uuId: 'made-uuid-1' });
      expect(next.device.identifiersMade).toEqual([]);
    },
  );

  it.each([
    ['a fresh install', undefined],
    ['a stored record with another identifier', 'PC_REG_UUID'],
  ])("the native shell, %s: registers with the device's own identifier", async (_what, uuid) => {
    // In the native shell the device's identifier wins over a stored one. No uuid means no record
    // is planted, which is the fresh install.
    if (uuid !== undefined) {
      fakes.storage.setItem(CONFIGURATION_KEY, JSON.stringify({ versionApp: '1.0.0', uuid }));
    }
    const body = await run(fakes);
    expect(body).toMatchObject({ uuId: 'device-uuid-1', Type: 'Android' });
    expect(fakes.device.identifiersMade).toEqual([]);
    expect(fakes.device.info().uuid).toBe('device-uuid-1');
  });
});

describe('startApp', () => {
  it('initialize runs once: root state, Spanish texts, events bound once', () => {
    // Set before initialize, so the false in the root state must have been read from the device.
    fakes.device.online = false;
    startApp.initialize();
    const first = root.ConfigurationData;
    // The second call must keep the same configuration object and add no listener; with two, one
    // press of the back button would be handled twice.
    startApp.initialize();
    expect(root.ConfigurationData).toBe(first);
    expect(root).toMatchObject({ isOnline: false, titleText: 'ZORV' });
    expect(root.idioma).toBe(spanish);
    expect(fakes.device.listenerCount('backbutton')).toBe(1);
    fakes.device.fire('online');
    expect(root.isOnline).toBe(true);
    fakes.device.fire('offline');
    expect(root.isOnline).toBe(false);
  });

  it('device-ready starts the push set-up', () => {
    const setup = vi.fn();
    // The set-up is handed over before initialize and must still wait for the ready event.
    setPushSetup(setup);
    startApp.initialize();
    fakes.device.fire('ready');
    expect(setup).toHaveBeenCalledTimes(1);
  });

  it('back button: one step back off "/home"; on "/home" the exit dialog, which only "Salir" obeys', async () => {
    const { router, paths: clicks } = await recordNavigation('/home');
    await router.push('/noticias');
    // Drops the navigation made while preparing, so only what the back button causes is counted.
    clicks.length = 0;
    startApp.initialize();
    fakes.device.fire('backbutton');
    expect(clicks).toEqual(['/back']);

    // Lets the step back finish; the next press has to find the router on '/home' to open the
    // dialog.
    await flush();
    expect(router.currentRoute.value.path).toBe('/home');
    // Answers count the buttons from 1, so 1 is 'Cancelar' and 2 is 'Salir'.
    fakes.device.confirmAnswer = 1;
    fakes.device.fire('backbutton');
    // The answer arrives through a promise, so the handler needs a turn before the exit count
    // means anything.
    await Promise.resolve();
    expect(fakes.device.exited).toBe(0);
    fakes.device.confirmAnswer = 2;
    fakes.device.fire('backbutton');
    await Promise.resolve();
    expect(fakes.device.exited).toBe(1);
    expect(fakes.device.confirms[0]).toEqual({
      title: '¿Quieres salir de la aplicación?',
      message: 'Salir',
      buttons: ['Cancelar', 'Salir'],
    });
    // Still the single step from before: the dialog presses on '/home' caused no navigation.
    expect(clicks).toEqual(['/back']);
  });
});
