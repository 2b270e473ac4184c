import type { AppContext } from '../../core/context';
import { settings } from '../../core/settings';
import { queryValue } from '../procesos/DetalleInstalacionController';

/** The federation's seat as a place text: words joined by "+", then the region. */
export function contactPlace(): string {
  const place = settings.contactMapPlace.trim().replace(/ +/g, '+');
  const withRegion = place.endsWith(settings.regionSuffix) ? place : place + settings.regionSuffix;
  return queryValue(withRegion);
}

/** The map picture of the seat: the pin alone, framed by the map service. */
export function contactMapAddress(): string {
  return (
    `${settings.staticMapUrl}?size=1200x1200` +
    `&markers=icon:${settings.publicSiteUrl}/img/app/pin_contacto_azul.png` +
    `%7C${contactPlace()}` +
    `&key=${settings.staticMapKey}` +
    '&sensor=false'
  );
}

export interface ContactRow {
  key: 'direccion' | 'tel' | 'fax' | 'email';
  icon: 'pin' | 'phone' | 'fax' | 'mail';
  value: string;
}

export class ContactoController {
  readonly state = {
    filas: [
      { key: 'direccion', icon: 'pin', value: settings.contactAddress },
      { key: 'tel', icon: 'phone', value: settings.contactPhone },
      { key: 'fax', icon: 'fax', value: settings.contactFax },
      { key: 'email', icon: 'mail', value: settings.contactEmail },
    ] as ContactRow[],
    mapa: contactMapAddress(),
  };

  constructor(private readonly ctx: AppContext) {}

  enter(): void {}

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
