import { platform, platformReady } from '../platform';
import { MAIN_PAGE, startFirstPage } from './firstPage';

/** However slow the link, the main page opens after this long. */
const PREFETCH_WAIT_MS = 5000;

/**
 * Settles once the main page and the files it runs first, which this page's markup has the
 * browser fetch beside its own script, are in the cache: handed over earlier, the main page
 * would fetch them again from the start. At once where the browser fetches nothing ahead.
 */
function mainPageFetched(): Promise<void> {
  if (!document.createElement('link').relList.supports('prefetch')) return Promise.resolve();
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
  const fetched = links.map((link) =>
    performance.getEntriesByName(link.href).length > 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
  );
  return Promise.race([
    Promise.all(fetched).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, PREFETCH_WAIT_MS)),
  ]);
}

void platformReady.then(() =>
  startFirstPage(() => void mainPageFetched().then(() => platform.device.replacePage(MAIN_PAGE))),
);
