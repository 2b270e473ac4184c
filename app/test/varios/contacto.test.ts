import { describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import {
  ContactoController,
  contactMapAddress,
  contactPlace,
} from '../../src/controller/varios/ContactoController';
import { fakeContext, installFakes } from '../fakes';
import { enterScreen } from '../screens';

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

  it('asks a map with the contact pin at the seat, without centre or zoom', () => {
    const place = contactPlace();
    expect(place).not.toMatch(/ /);
    expect(place.endsWith(settings.regionSuffix)).toBe(true);
    expect(contactMapAddress()).toBe(
      `${settings.staticMapUrl}?size=1200x1200` +
        `&markers=icon:${settings.publicSiteUrl}/img/app/pin_contacto_azul.png%7C${place}` +
        `&key=${settings.staticMapKey}&sensor=false`,
    );
  });
});
