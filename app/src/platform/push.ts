/** The platform's push service: registration and delivered messages. */

export interface PushMessage {
  title?: string;
  message?: string;
  /** The message's data; `foreground` tells whether it arrived while the app was in front. */
  additionalData: Record<string, unknown> & { foreground?: boolean };
}

export interface PushOptions {
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
}

export interface PushService {
  isAvailable(): boolean;
  /** Asks for permission and registers with the platform's push service. */
  init(options?: PushOptions): Promise<void>;
  onRegistration(listener: (registrationId: string) => void): void;
  onNotification(listener: (message: PushMessage) => void): void;
  onError(listener: (error: string) => void): void;
  /** Tells the platform that a message has been handled (iOS); harmless elsewhere. */
  finish(): Promise<void>;
}

/** Desktop mode has no push messages. */
export function webPush(): PushService {
  return {
    isAvailable: () => false,
    init: () => Promise.resolve(),
    onRegistration: () => undefined,
    onNotification: () => undefined,
    onError: () => undefined,
    finish: () => Promise.resolve(),
  };
}

export function nativePush(): PushService {
  const plugin = import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  const toMessage = (
    notification: { title?: string; body?: string; data?: unknown },
    foreground: boolean,
  ): PushMessage => ({
    title: notification.title,
    message: notification.body,
    additionalData: {
      ...(typeof notification.data === 'object' && notification.data !== null
        ? (notification.data as Record<string, unknown>)
        : {}),
      foreground,
    },
  });
  return {
    isAvailable: () => true,
    async init() {
      const push = await plugin;
      let permission = await push.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await push.requestPermissions();
      }
      if (permission.receive !== 'granted') throw new Error('Push permission refused');
      await push.register();
    },
    onRegistration(listener) {
      void plugin.then((push) =>
        push.addListener('registration', (token) => listener(token.value)),
      );
    },
    onNotification(listener) {
      void plugin.then((push) => {
        void push.addListener('pushNotificationReceived', (n) => listener(toMessage(n, true)));
        void push.addListener('pushNotificationActionPerformed', (action) =>
          listener(toMessage(action.notification, false)),
        );
      });
    },
    onError(listener) {
      void plugin.then((push) =>
        push.addListener('registrationError', (error) => listener(error.error)),
      );
    },
    finish: () => Promise.resolve(),
  };
}
