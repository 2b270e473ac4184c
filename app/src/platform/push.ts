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
