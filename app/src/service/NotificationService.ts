import { root } from '../core/state';
import { text } from '../language/Language';
import beepSound from '../media/beep.wav?no-inline';
import { REGISTRATION_ID_KEY } from '../models/User';
import { platform, type PushMessage } from '../platform';
import { loggedUser } from './loggedUser';
import { doClick } from './navigation';

/** Vibration of a message that arrives while the application is in front. */
export const VIBRATION_MS = 1000;

export const BEEP_SOUND: string = beepSound;

/** One option group per platform; iOS asks leave for alerts, the icon badge and sounds. */
export const PUSH_OPTIONS = {
  android: {},
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
};

/** What a missing identifier becomes in a route: a key that no record has. */
const MISSING_ID = '0';

/** A message's identifier as one path segment: a "/" or "?" inside it cannot pick another route. */
function segment(value: unknown): string {
  if (value === undefined || value === null || value === '') return MISSING_ID;
  return encodeURIComponent(String(value));
}

function matchRoute(data: Record<string, unknown>): string {
  return (
    '/competicionNotificacion/' +
    segment(data.IdCompeticion) +
    '/' +
    segment(data.IdGrupo) +
    '/' +
    segment(data.Jornada)
  );
}

/** The route that each page kind opens, by the kind in capitals. */
const pageRoutes: Record<string, (data: Record<string, unknown>) => string> = {
  NOTICIA: (data) => '/detalleNoticiaNotificacion/' + segment(data.IdNoticia),
  RESULTADO: matchRoute,
  HORARIO: matchRoute,
  ADELANTADO: matchRoute,
  APLAZADO: matchRoute,
};

function dataOf(message: PushMessage | null | undefined): Record<string, unknown> | null {
  const data: unknown = message?.additionalData;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

function isIos(): boolean {
  return root.ConfigurationData?.getPlatform() === 'IOS';
}

function finish(): void {
  try {
    void platform.push.finish().catch(() => undefined);
  } catch {
    // The outcome of the finish call is of no interest.
  }
}

export const NotificationService = {
  /** Registers with the platform's push service and attaches the message handling (every platform). */
  androidPrepairNotifications(): void {
    const push = platform.push;
    if (!push.isAvailable()) return;
    push.onRegistration((registrationId) => {
      if (!registrationId) return;
      platform.storage.setItem(REGISTRATION_ID_KEY, registrationId);
      loggedUser.updateRegId();
    });
    push.onNotification((message) => NotificationService.handleMessage(message));
    push.onError(() => undefined);
    void push.init(PUSH_OPTIONS).catch(() => undefined);
  },

  /** A message in front asks first; a tapped one opens its screen at once. */
  handleMessage(message: PushMessage): void {
    const data = dataOf(message);
    const foreground = data?.foreground === true || data?.foreground === 1;
    if (foreground) {
      const [title, body] = isIos()
        ? [message.message ?? '', '']
        : [message.title ?? '', message.message ?? ''];
      void platform.device
        .confirm(body, title, [text('cancelar'), text('leer')])
        .then((button) => {
          if (button === 2) NotificationService.redirigir(message);
        })
        .catch(() => undefined);
      platform.vibration.vibrate(VIBRATION_MS);
      try {
        platform.sound.play(BEEP_SOUND);
      } catch {
        // A beep that cannot play is no reason to lose the message.
      }
    } else {
      NotificationService.redirigir(message);
    }
    if (isIos()) finish();
  },

  /** Opens the screen that the message's page kind names; any other kind opens nothing. */
  redirigir(message: PushMessage): void {
    const data = dataOf(message);
    const page = data?.Page;
    if (data === null || page === undefined || page === null) return;
    const route = pageRoutes[String(page).toUpperCase()];
    if (route) doClick(route(data));
  },
};
