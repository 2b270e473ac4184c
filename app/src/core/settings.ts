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

/**
 * The outside map picture service when the build names none; the server's default picture
 * sources allow it. It is asked only once the build gives it a key (`VITE_STATIC_MAP_KEY`).
 */
export const defaultMapServices = {
  staticMapUrl: 'https://maps.googleapis.com/maps/api/staticmap',
} as const;

const serverBase = setting('VITE_SERVER_URL', servedFrom()).replace(/\/+$/, '');

/** The server's own stand-in map tiles, which need no outside service and no key. */
export const standInTiles = `${serverBase}/tiles/{z}/{x}/{y}.png`;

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
  /** Without a key the map picture service is not asked: the screens draw the map themselves. */
  staticMapKey: setting('VITE_STATIC_MAP_KEY', ''),
  /** Province and country, each led by a comma, UTF-8 percent-encoded. */
  regionSuffix: setting('VITE_REGION_SUFFIX', ',Bizkaia,Espa%C3%B1a'),
  /** An online document viewer for the circulars; empty (the default) opens each document itself. */
  documentViewerUrl: setting('VITE_DOCUMENT_VIEWER_URL', ''),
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
  /** Access key of the map kit; empty for a tile service that needs none. */
  mapKey: setting('VITE_MAP_KEY', ''),
  /**
   * The map tiles' address template ({z}/{x}/{y}, and {key} for `mapKey`): the server's
   * stand-in tiles unless the installation names a tile service whose usage policy it keeps.
   */
  mapTilesUrl: setting('VITE_MAP_TILES', standInTiles),
  /** The tile service's attribution, shown on every map; empty gives the known services' own. */
  mapAttribution: setting('VITE_MAP_ATTRIBUTION', ''),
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
