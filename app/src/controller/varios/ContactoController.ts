import type { AppContext } from '../../core/context';
import { settings } from '../../core/settings';
import { queryValue, regionNames } from '../procesos/DetalleInstalacionController';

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

/** A telephone number as a tel: address: its digits, and a leading "+" if it has one. */
export function phoneAddress(phone: string): string {
  const trimmed = phone.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}

export interface ContactRow {
  key: 'direccion' | 'tel' | 'fax' | 'email';
  icon: 'pin' | 'phone' | 'fax' | 'mail';
  value: string;
  /** Where a tap on the value leads (the maps, the phone, the mail); none for the fax. */
  href?: string;
  /** Whether it opens in a window of its own (a web map). */
  newWindow?: boolean;
}

export class ContactoController {
  readonly state: {
    filas: ContactRow[];
    /** The map picture service's address where the installation has its key; else null. */
    mapa: string | null;
    /** The seat, for the map the screen draws without the picture service. */
    sede: { latitud: number; longitud: number };
  };

  /** The contact pin on the map the screen draws. */
  readonly pinUrl = `${settings.publicSiteUrl}/img/app/pin_contacto_azul.png`;

  constructor(private readonly ctx: AppContext) {
    const place = [settings.contactAddress, ...regionNames()].join(', ');
    const maps = ctx.platform.maps.placeAddress({ text: place });
    this.state = {
      filas: [
        {
          key: 'direccion',
          icon: 'pin',
          value: settings.contactAddress,
          href: maps,
          newWindow: /^https?:/i.test(maps),
        },
        {
          key: 'tel',
          icon: 'phone',
          value: settings.contactPhone,
          href: phoneAddress(settings.contactPhone),
        },
        { key: 'fax', icon: 'fax', value: settings.contactFax },
        {
          key: 'email',
          icon: 'mail',
          value: settings.contactEmail,
          href: `mailto:${encodeURI(settings.contactEmail.trim())}`,
        },
      ],
      // Without a key the picture service answers with an error picture.
      mapa: settings.staticMapKey ? contactMapAddress() : null,
      sede: { latitud: settings.fallbackLatitude, longitud: settings.fallbackLongitude },
    };
  }

  enter(): void {}

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
