/** An embedded browser window above the application. */
export interface BrowserService {
  isAvailable(): boolean;
  /** Opens an http(s) address; gives false (and opens nothing) for any other address. */
  open(url: string): boolean;
  /**
   * Hands an address to the system, for the app that takes it: a webcal: subscription to
   * the calendar, an http(s) file (a calendar's .ics) to be downloaded and opened. Gives
   * false (and does nothing) where the page's own link does it, as in a browser, and for
   * any other address.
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

/** Desktop: a new browser window that cannot reach back into the application. */
export function webBrowser(): BrowserService {
  return {
    isAvailable: () => typeof window !== 'undefined',
    open(url) {
      if (!isWebAddress(url) || typeof window === 'undefined') return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
    handOver: () => false,
  };
}
