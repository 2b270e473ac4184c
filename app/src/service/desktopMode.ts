import type { DeviceConfiguration } from '../core/state';
import { platform } from '../platform';

/**
 * Desktop mode: any host without the native bridge, phone browsers included. Inside the
 * native shell the host is always a phone or tablet, also when its user agent does not
 * say so (iPadOS reports a desktop user agent).
 */
export function isDesktopMode(): boolean {
  return !platform.device.isNative();
}

/** The device description that desktop mode reports in place of the browser's, less its identifier. */
export const desktopDevice = {
  platform: 'PC',
  model: 'PC',
  version: '0.1',
  available: true,
} as const;

/** The identifier that every browser once registered with, which made them all one device user. */
export const SHARED_DESKTOP_UUID = 'PC_REG_UUID';

/**
 * This browser's own device identifier, kept in the device configuration. A browser reports
 * no identifier, so one is made on the first start and kept; a record from before that holds
 * none (or the identifier all browsers shared) gets one, and nothing else stored is touched.
 */
export function desktopIdentity(config: DeviceConfiguration): string {
  const uuid: unknown = config.getUuid();
  if (typeof uuid === 'string' && uuid !== '' && uuid !== SHARED_DESKTOP_UUID) return uuid;
  const made = platform.device.newIdentifier();
  config.setUuid(made);
  return made;
}
