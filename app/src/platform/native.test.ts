/*
 * Drives nativePush against a fake push plugin that records the name of every method called on it.
 * The tests cover the order of set-up calls on each shell, the refusal of permission, the shape in
 * which plugin events reach the client's listeners, and builds that have push switched off. The
 * shell name is passed in as a function, so no real shell is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** What the fake push plugin was asked, in order. */
const calls: string[] = [];
/**
 * Handlers by event name, so that a test can fire an event by calling its handler directly.
 */
const listeners = new Map<string, (event: unknown) => void>();
let permission = 'prompt';
const channels: unknown[] = [];

/**
 * Like every Capacitor plugin, a proxy that answers any property with a plugin method, and
 * whose methods fail for names the plugin does not have ("then" among them).
 */
const pushPlugin = new Proxy(
  {},
  {
    // A promise that resolved to this proxy would find a "then" method and call it, which lands in
    // the rejecting default case below; nativePush therefore resolves to the module and takes the
    // plugin out at each use.
    get:
      (_target, prop) =>
      (...args: unknown[]) => {
        const name = String(prop);
        calls.push(name);
        if (name === 'createChannel') channels.push(args[0]);
        switch (name) {
          case 'checkPermissions':
            return Promise.resolve({ receive: permission });
          case 'requestPermissions':
            // The grant lasts for later checks in the same test; afterEach sets it back to
            // "prompt".
            permission = 'granted';
            return Promise.resolve({ receive: permission });
          case 'register':
          case 'createChannel':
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

const { nativePush, PUSH_CHANNEL } = await import('./native');

const shell = (name: string) => () => Promise.resolve(name);

afterEach(() => {
  calls.length = 0;
  channels.length = 0;
  permission = 'prompt';
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('native push', () => {
  it('asks leave, registers, and hands over registrations and messages in the client shape', async () => {
    const push = nativePush(shell('ios'));
    const ids: string[] = [];
    const messages: unknown[] = [];
    push.onRegistration((id) => ids.push(id));
    push.onNotification((message) => messages.push(message));
    await push.init();
    // Subscriptions are left out because they run on their own promise chain, apart from the steps
    // of init().
    expect(calls.filter((name) => name !== 'addListener')).toEqual([
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    // Subscribing returns before the plugin is loaded, so the test waits for three handlers: one
    // for registration and two from onNotification.
    await vi.waitFor(() => expect(listeners.size).toBe(3));
    listeners.get('registration')?.({ value: 'reg-1' });
    listeners.get('pushNotificationReceived')?.({
      title: 'T',
      body: 'B',
      data: { Page: 'NOTICIA' },
    });
    // Null data adds no fields, so only the foreground flag remains; it is false because this
    // event reports a tapped notification.
    listeners.get('pushNotificationActionPerformed')?.({ notification: { body: 'C', data: null } });
    expect(ids).toEqual(['reg-1']);
    expect(messages).toEqual([
      { title: 'T', message: 'B', additionalData: { Page: 'NOTICIA', foreground: true } },
      { title: undefined, message: 'C', additionalData: { foreground: false } },
    ]);
  });

  it('refused leave fails the set-up without registering', async () => {
    // Only the two prompt states lead to a request; "denied" goes straight to the error, before
    // register().
    permission = 'denied';
    await expect(nativePush(shell('ios')).init()).rejects.toThrow('Push permission refused');
    expect(calls).not.toContain('register');
  });

  it.each([
    ['android', ['createChannel', 'checkPermissions', 'requestPermissions', 'register']],
    ['ios', ['checkPermissions', 'requestPermissions', 'register']],
  ])('on %s, the app’s notification channel exists before registering', async (name, asked) => {
    await nativePush(shell(name)).init();
    expect(calls).toEqual(asked);
    expect(channels).toEqual(
      name === 'android' ? [{ id: 'zorv', name: 'ZORV', importance: 4, visibility: 1 }] : [],
    );
    expect(PUSH_CHANNEL.id).toBe('zorv');
  });

  it.each([
    ['android', 'android', 'app/android/app/google-services.json'],
    ['ios', 'android,ios', 'app/ios/App/App/Firebase/GoogleService-Info.plist'],
  ])(
    'on %s built without its Firebase file, push is off with a log line and no plugin call',
    async (name, off, file) => {
      // The variable is a comma-separated list of shell names, so "android,ios" switches push off
      // for both.
      vi.stubEnv('VITE_PUSH_OFF', off);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await nativePush(shell(name)).init();
      // The check comes before any use of the plugin, so not even the permission is queried.
      expect(calls).toEqual([]);
      expect(logged).toHaveBeenCalledWith(`Push messages are off: this build has no ${file}`);
    },
  );

  it('a build without the other shell’s file still registers', async () => {
    vi.stubEnv('VITE_PUSH_OFF', 'ios');
    await nativePush(shell('android')).init();
    expect(calls).toContain('register');
  });
});
