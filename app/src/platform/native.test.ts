import { describe, expect, it, vi } from 'vitest';

/** What the fake push plugin was asked, in order. */
const calls: string[] = [];
const listeners = new Map<string, (event: unknown) => void>();
let permission = 'prompt';

/**
 * Like every Capacitor plugin, a proxy that answers any property with a plugin method, and
 * whose methods fail for names the plugin does not have ("then" among them).
 */
const pushPlugin = new Proxy(
  {},
  {
    get:
      (_target, prop) =>
      (...args: unknown[]) => {
        const name = String(prop);
        calls.push(name);
        switch (name) {
          case 'checkPermissions':
            return Promise.resolve({ receive: permission });
          case 'requestPermissions':
            permission = 'granted';
            return Promise.resolve({ receive: permission });
          case 'register':
            return Promise.resolve();
          case 'addListener':
            listeners.set(args[0] as string, args[1] as (event: unknown) => void);
            return Promise.resolve({ remove: () => Promise.resolve() });
          default:
            return Promise.reject(new Error(`"PushNotifications.${name}()" is not implemented`));
        }
      },
  },
);

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: pushPlugin }));

const { nativePush } = await import('./native');

describe('native push', () => {
  it('asks leave, registers, and hands over registrations and messages in the client shape', async () => {
    const push = nativePush();
    const ids: string[] = [];
    const messages: unknown[] = [];
    push.onRegistration((id) => ids.push(id));
    push.onNotification((message) => messages.push(message));
    await push.init();
    expect(calls.filter((name) => name !== 'addListener')).toEqual([
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    await vi.waitFor(() => expect(listeners.size).toBe(3));
    listeners.get('registration')?.({ value: 'reg-1' });
    listeners.get('pushNotificationReceived')?.({
      title: 'T',
      body: 'B',
      data: { Page: 'NOTICIA' },
    });
    listeners.get('pushNotificationActionPerformed')?.({ notification: { body: 'C', data: null } });
    expect(ids).toEqual(['reg-1']);
    expect(messages).toEqual([
      { title: 'T', message: 'B', additionalData: { Page: 'NOTICIA', foreground: true } },
      { title: undefined, message: 'C', additionalData: { foreground: false } },
    ]);
  });

  it('refused leave fails the set-up without registering', async () => {
    calls.length = 0;
    permission = 'denied';
    await expect(nativePush().init()).rejects.toThrow('Push permission refused');
    expect(calls).not.toContain('register');
  });
});
