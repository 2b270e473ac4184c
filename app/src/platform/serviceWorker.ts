import { logError } from './log';

/** The installable web app's service worker, which keeps the app's files for offline starts. */
export interface AppWorker {
  isAvailable(): boolean;
  /**
   * Registers the worker of the build (`sw.js` beside the pages) once the page has loaded.
   * A new build's worker installs in the background and takes over at the next start.
   */
  register(): void;
}

/**
 * The browser's service worker. A build without one (the development server) or a browser
 * that refuses it (a page not served over a secure origin) goes on without it.
 */
export function webWorker(built: boolean = import.meta.env.PROD): AppWorker {
  const container = (): ServiceWorkerContainer | undefined =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined;
  return {
    isAvailable: () => built && container() !== undefined,
    register() {
      const workers = container();
      if (!built || !workers) return;
      const start = () =>
        void workers
          .register('./sw.js', { scope: './' })
          .catch((error: unknown) => logError('The service worker was not registered', error));
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
  };
}

/** The native shells ship the app's files inside the app: no worker. */
export function noWorker(): AppWorker {
  return { isAvailable: () => false, register: () => undefined };
}
