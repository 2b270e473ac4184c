/**
 * The installation's settings and the application's constants. Every value can be set at
 * build time through Vite's environment (VITE_…); the defaults fit the bundled server,
 * which serves the client itself.
 */

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The origin of the page itself when it has one on the web; "http://localhost" otherwise. */
export function servedFrom(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return location.origin;
  }
  return 'http://localhost';
}

/** The map services when the build names none; the server's default picture sources allow them. */
export const defaultMapServices = {
  staticMapUrl: 'https://maps.googleapis.com/maps/api/staticmap',
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
} as const;

const serverBase = setting('VITE_SERVER_URL', servedFrom()).replace(/\/+$/, '');

export const settings = {
  /** Server base address, ending with "/": every resource address is this and its path. */
  localHost: `${serverBase}/`,
  /** The same server base address without the trailing "/". */
  ubicacionHost: serverBase,
  /** Application identifier in reverse-domain form; prefix of the local storage keys. */
  appName: setting('VITE_APP_NAME', 'eus.zorv.app'),
  /** Client version sent when the device user registers. */
  versionApp: '4.0.1',
  /** Version of the device configuration record. */
  configurationVersion: '1.0.0',
  /** Base address of the federation's public web site (crests, pins, circular documents). */
  publicSiteUrl: setting('VITE_PUBLIC_SITE_URL', serverBase).replace(/\/+$/, ''),
  staticMapUrl: setting('VITE_STATIC_MAP_URL', defaultMapServices.staticMapUrl),
  staticMapKey: setting('VITE_STATIC_MAP_KEY', ''),
  /** Province and country, each led by a comma, UTF-8 percent-encoded. */
  regionSuffix: setting('VITE_REGION_SUFFIX', ',Bizkaia,Espa%C3%B1a'),
  documentViewerUrl: setting('VITE_DOCUMENT_VIEWER_URL', 'https://docs.google.com/viewer'),
  contactAddress: setting(
    'VITE_CONTACT_ADDRESS',
    'Calle de la Ribera de Deusto 27, 2ª planta, 48014 Bilbao',
  ),
  contactPhone: setting('VITE_CONTACT_PHONE', '944 123 456'),
  contactFax: setting('VITE_CONTACT_FAX', '944 123 457'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'info@zorv.eus'),
  /** The place text of the federation's seat for the map picture (before `regionSuffix`). */
  contactMapPlace: setting('VITE_CONTACT_MAP_PLACE', 'Ribera de Deusto 27, Bilbao'),
  /** The federation's seat, the match map's position when the device gives none. */
  fallbackLatitude: Number(setting('VITE_FALLBACK_LATITUDE', '43.262700')),
  fallbackLongitude: Number(setting('VITE_FALLBACK_LONGITUDE', '-2.925300')),
  /** Access key of the map kit; empty for the open tile server. */
  mapKey: setting('VITE_MAP_KEY', ''),
  mapTilesUrl: setting('VITE_MAP_TILES', defaultMapServices.mapTilesUrl),
  /**
   * The address that shared links begin with (a link is it, "/#" and the screen's short
   * route). Empty: the page's own origin in a browser, the server's in the native shell,
   * whose page has no address anyone else can open.
   */
  shareUrl: setting('VITE_SHARE_URL', '').replace(/\/+$/, ''),
  /** Push registration identifier stored in desktop mode, where there is no push service. */
  desktopNotificationId: setting(
    'VITE_DESKTOP_NOTIFICATION_ID',
    'PC0REG0NOTIFICATION0PLACEHOLDER00001',
  ),
} as const;
