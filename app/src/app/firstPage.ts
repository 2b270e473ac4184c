import { ConfigurationClass } from '../models/notificaciones/ConfigurationClass';
import { platform } from '../platform';
import { desktopIdentity, isDesktopMode } from '../service/desktopMode';
import { settings } from '../core/settings';

export const MAIN_PAGE = 'index2.html';

/**
 * The first page: makes sure the device configuration exists, then opens the main page.
 * A phone waits for the device-ready event; desktop mode goes on at once.
 */
export function startFirstPage(
  openMainPage: () => void = () => platform.device.replacePage(MAIN_PAGE),
): void {
  const device = platform.device;
  if (isDesktopMode()) {
    const config = new ConfigurationClass({
      platform: 'ANDROID',
      deviceVersion: '4.0.0',
      pixelRatio: device.pixelRatio(),
      ubicacionHost: settings.ubicacionHost,
      notificationId: settings.desktopNotificationId,
    });
    desktopIdentity(config);
    openMainPage();
    return;
  }
  device.onReady(() => {
    const info = device.info();
    new ConfigurationClass({
      uuid: info.uuid,
      platform: info.platform.toUpperCase(),
      deviceVersion: info.version,
      pixelRatio: device.pixelRatio(),
      ubicacionHost: settings.ubicacionHost,
    });
    openMainPage();
  });
}
