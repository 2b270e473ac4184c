import { openLinks } from './links';
import { NotificationService } from './NotificationService';

/**
 * What only a phone starts, once its device is ready: the push set-up and the links to the
 * app's screens (a link that started the app waits in the device bridge until then). One
 * file, fetched then, so desktop mode starts without it.
 */
export function startPhone(): void {
  NotificationService.androidPrepairNotifications();
  openLinks();
}
