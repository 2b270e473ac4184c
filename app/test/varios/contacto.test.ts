/*
 * Checks the contact screen's rows, the addresses they lead to and the choice between its own map
 * and a picture from a map service. The controller fills its state from the shared settings when
 * it is constructed, so a test that needs a map key sets it before creating the controller. The
 * key is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import {
  ContactoController,
  contactMapAddress,
  contactPlace,
  phoneAddress,
} from '../../src/controller/varios/ContactoController';
import { fakeContext, installFakes } from '../fakes';
import { enterScreen } from '../screens';

afterEach(() => {
  // The settings object is shared, and a key left behind would give a map picture to the tests
  // that expect none.
  Object.assign(settings, { staticMapKey: '' });
});

describe('contact screen', () => {
  it('shows the four contact rows from the settings, and closes the menu on entry', () => {
    installFakes();
    const ctx = fakeContext();
    const screen = new ContactoController(ctx);
    enterScreen(screen, ctx);
    expect(screen.state.filas.map((f) => [f.key, f.value])).toEqual([
      ['direccion', settings.contactAddress],
      ['tel', settings.contactPhone],
      ['fax', settings.contactFax],
      ['email', settings.contactEmail],
    ]);
    expect(ctx).toMatchObject({ loadingHidden: 1, snapDisabled: 1 });
  });

  it('leads the address to the maps, the phone to a call and the e-mail to a message; the fax nowhere', () => {
    installFakes();
    const screen = new ContactoController(fakeContext());
    // Relies on the row order checked above. No screen entry is needed, as the rows exist once the
    // controller is constructed.
    const [direccion, tel, fax, email] = screen.state.filas;
    const search = new URL(direccion!.href!);
    expect(search.origin).toBe('https://www.openstreetmap.org');
    // searchParams decodes the query, so the address can be compared with its plain spaces and
    // commas.
    expect(search.searchParams.get('query')).toBe(`${settings.contactAddress}, Bizkaia, España`);
    expect(direccion!.newWindow).toBe(true);
    expect([tel!.href, fax!.href, email!.href]).toEqual([
      'tel:944123456',
      undefined,
      'mailto:info@zorv.eus',
    ]);
  });

  // Digits and a leading plus are kept; spaces, hyphens, brackets and dots go. So " +34
  // 944-12-34-56 " becomes "tel:+34944123456".
  it.each([
    ['944 123 456', 'tel:944123456'],
    [' +34 944-12-34-56 ', 'tel:+34944123456'],
    ['(94) 412.34.56', 'tel:944123456'],
  ])('the phone %j is called as %s', (phone, address) => {
    expect(phoneAddress(phone)).toBe(address);
  });

  it('draws its own map of the seat without a map key, and asks the picture service with one', () => {
    installFakes();
    expect(new ContactoController(fakeContext()).state).toMatchObject({
      mapa: null,
      sede: { latitud: settings.fallbackLatitude, longitud: settings.fallbackLongitude },
    });
    Object.assign(settings, { staticMapKey: 'clave' });
    // A second controller is needed, because the first took its map from the settings as they were
    // then.
    expect(new ContactoController(fakeContext()).state.mapa).toBe(contactMapAddress());
  });

  it('asks a map with the contact pin at the seat, without centre or zoom', () => {
    Object.assign(settings, { staticMapKey: 'clave' });
    const place = contactPlace();
    // The place goes into the address as it stands, so it may not contain a space.
    expect(place).not.toMatch(/ /);
    expect(place.endsWith(settings.regionSuffix)).toBe(true);
    expect(contactMapAddress()).toBe(
      `${settings.staticMapUrl}?size=1200x1200` +
        `&markers=icon:${settings.publicSiteUrl}/img/app/pin_contacto_azul.png%7C${place}` +
        `&key=clave&sensor=false`,
    );
  });
});
