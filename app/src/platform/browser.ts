/** An embedded browser window above the application. */
export interface BrowserService {
  isAvailable(): boolean;
  /** Opens an http(s) address; gives false (and opens nothing) for any other address. */
  open(url: string): boolean;
  /**
   * Hands an address to the system, for the app that takes it: a webcal: subscription to
   * the calendar, an http(s) file (a calendar's .ics) to be downloaded and opened, a mailto:
   * or tel: address to the mail or phone app. Gives false (and does nothing) where the
   * page's own link does it, as in a browser, and for any other address.
   */
  handOver(url: string): boolean;
}

export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function isHandOverAddress(url: string): boolean {
  return /^(mailto|tel):[^\s]/i.test(url);
}

/**
 * Following the address from the page hands it over: the browser asks its handler, and the
 * native shells' web views give it to the system. The page itself stays where it is.
 */
export function handOverByPage(url: string): boolean {
  if (!isHandOverAddress(url) || typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
  return true;
}

/** Desktop: a new browser window that cannot reach back into the application. */
export function webBrowser(): BrowserService {
  return {
    isAvailable: () => typeof window !== 'undefined',
    open(url) {
      if (!isWebAddress(url) || typeof window === 'undefined') return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
    // A browser's links subscribe and download by themselves; mail and phone go by the page.
    handOver: (url) => isHandOverAddress(url) && handOverByPage(url),
  };
}
